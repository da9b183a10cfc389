import { join } from 'node:path';
import { argsObject } from '../args';
import type { HostOps } from '../bridgeOp';
import type { HostConfig } from '../config';
import { DroppedSalesFile, readDroppedSale } from '../droppedSalesFile';

export const DROPPED_SALES_FILE = 'dropped-sales.jsonl';

/** What the sale queue keeps on the host: copies of the sales it gave up on. */
export function salesOps(config: HostConfig): Pick<HostOps, 'sales.keepDropped'> {
  const file = new DroppedSalesFile(join(config.dataDir, DROPPED_SALES_FILE));
  return {
    'sales.keepDropped': {
      args: (raw) => ({ sale: readDroppedSale(argsObject(raw)['sale']) }),
      run: async ({ sale }, ctx) => {
        await file.append(sale);
        ctx.log(`kept dropped sale ${JSON.stringify(sale.docKey.slice(0, 64))} in ${file.path}`);
        return { kept: true };
      },
    },
  };
}
