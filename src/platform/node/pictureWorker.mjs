// A worker thread of the picture pool: decodes, scales and draws receipt
// pictures off the device host's event loop. The drawing code is the
// TypeScript module itself, loaded through tsx.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { NodeReceiptPictures } = await tsImport('./nodeReceiptPictures.ts', import.meta.url);
const pictures = new NodeReceiptPictures();

parentPort.on('message', async (task) => {
  try {
    if (task.kind === 'gray') {
      const image = await pictures.grayPicture(task.bytes, task.box);
      parentPort.postMessage({ id: task.id, image }, image ? [image.gray.buffer] : []);
    } else {
      const png = await pictures.iconWithLabel(task.bytes, task.label);
      parentPort.postMessage({ id: task.id, png }, png ? [png.buffer] : []);
    }
  } catch (error) {
    parentPort.postMessage({ id: task.id, error: error instanceof Error ? error.message : String(error) });
  }
});
