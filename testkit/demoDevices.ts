/** Ports of the demo's stand-in devices. */
export interface DemoDevicePorts {
  readonly printer: number;
  readonly label: number;
  readonly display: number;
}

/**
 * The sample location's shared devices as the demo serves them: its two
 * kitchen stations routed to the stand-ins on loopback ("Cocina" to the
 * ESC/POS printer and the kitchen display, "Bebidas" to the label printer).
 */
export function demoLocationDevices(ports: DemoDevicePorts): Record<string, unknown>[] {
  return [
    { _id: 1, source: 'kitchen printer', name: 'Cocina', address: '127.0.0.1', port: ports.printer, active: true, paper_size: 80 },
    { _id: 2, source: 'label', name: 'Bebidas', address: '127.0.0.1', port: ports.label, active: true, paper_size: 58 },
    { _id: 3, source: 'kds', name: 'Cocina', address: '127.0.0.1', port: ports.display, active: true },
  ];
}
