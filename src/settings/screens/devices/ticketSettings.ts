/** The rules of the ticket settings dialog. */
import { LabelPrintConfig } from '../../../print/labelPrintConfig';
import type { RemotePrinter } from '../../../print/remotePrinter';

/** The layout the dialog starts from: the station's own, else the default set of its kind. */
export function workingLayout(station: RemotePrinter): LabelPrintConfig {
  return station.labelConfig ?? (station.isLabelPrinter ? LabelPrintConfig.labelDefaults : LabelPrintConfig.kitchenDefaults);
}

/** The layout Confirm answers: the footer field's text trimmed, a blank one clearing the footer. */
export function confirmedLayout(working: LabelPrintConfig, footer: string): LabelPrintConfig {
  const text = footer.trim();
  return text === '' ? working.copyWith({ clearFooter: true }) : working.copyWith({ footerText: text });
}
