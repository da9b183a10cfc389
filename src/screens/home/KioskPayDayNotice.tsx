import { useKioskPalette } from '../../design/paletteScope';
import { useKioskType } from '../../design/type';
import { useObservable } from '../../platform/useObservable';
import type { HomeScreenState } from './homeScreenState';

/**
 * The closed cover's words beside the pay button while the business day
 * refuses the sale for a reason that raises no cover ("strict",
 * "no_cached_day"): the pay button has no action then, and the guest reads
 * why. Nothing while the day allows the sale.
 */
export function KioskPayDayNotice({ state }: { state: HomeScreenState }) {
  const type = useKioskType();
  const palette = useKioskPalette();
  useObservable(state);
  const notice = state.day.notice(state.copy);
  if (!notice) return null;
  return (
    <div data-testid="pay-day-notice" role="status" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={{ ...type.body, color: palette.warning.css }}>{notice.title}</span>
      {notice.line !== '' ? <span style={type.body}>{notice.line}</span> : null}
    </div>
  );
}
