import { KioskPageRoute } from '../../design/KioskPageRoute';
import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';

/** The settings area as a full page; closing it, or unlinking from it, pops it off. */
export function settingsRoute(props: Omit<SettingsScreenProps, 'onClose' | 'onToRoot'>): KioskPageRoute<void> {
  return new KioskPageRoute<void>(
    (close) => <SettingsScreen {...props} onClose={() => close()} onToRoot={() => close()} />,
    props.session.palette.background.css,
  );
}
