export { SettingsBack, settingsBack } from './settingsBack';
export { SettingsField, type SettingsFieldProps } from './SettingsField';
export { chosenOption, SettingsOption, SettingsSelect, type SettingsSelectProps } from './SettingsSelect';
export { SettingsSwitch, SettingsThumb, type SettingsSwitchProps } from './SettingsSwitch';
export { SettingsTime, SettingsTimePicker, type SettingsTimeProps } from './SettingsTime';
export { fallbackTime, formatSettingsTime, settingsTimeStart, settingsTimeText } from './settingsTime';
