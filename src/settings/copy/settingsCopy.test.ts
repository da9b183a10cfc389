import { describe, expect, it } from 'vitest';
import { SettingsCopy, settingsCopyTexts } from './settingsCopy';

const en = new SettingsCopy('en');
const es = new SettingsCopy('es');

describe('SettingsCopy', () => {
  it.each([['ES'], ['es-PA'], ['en'], [''], [null], [undefined]])('the code %o reads English', (code) => {
    const copy = new SettingsCopy(code);
    expect(copy.isSpanish).toBe(false);
    expect(copy.pinTitle).toBe('Authorization required');
  });

  it('only "es" reads Spanish', () => {
    expect(es.isSpanish).toBe(true);
    expect(es.pinTitle).toBe('Autorización requerida');
  });

  it('every text exists in both languages, none is empty, and no member is listed twice', () => {
    expect(new Set(settingsCopyTexts).size).toBe(settingsCopyTexts.length);
    expect(settingsCopyTexts.length).toBe(229);
    for (const name of settingsCopyTexts) {
      expect(en[name].length, name).toBeGreaterThan(0);
      expect(es[name].length, name).toBeGreaterThan(0);
    }
  });

  it.each(['decimal', 'spokeWord', 'yappyQr', 'showTerminal', 'feRuc', 'debug', 'info', 'errorLevel'] as const)(
    '%s reads the same in both languages',
    (name) => {
      expect(es[name]).toBe(en[name]);
    },
  );

  it.each([
    ['title', 'Settings', 'Ajustes'],
    ['softwareUpdate', 'Software update', 'Actualización'],
    ['locked', 'These settings are locked in Tesvora.', 'Estos ajustes están bloqueados en Tesvora.'],
    [
      'deactivateBody',
      'This deletes the company, the menu, printers, and every local table. This kiosk returns to activation with nothing stored on the device.',
      'Esto borra la empresa, el menú, las impresoras y todas las tablas locales. Este kiosco vuelve a la activación sin datos guardados en el dispositivo.',
    ],
    ['orderType', 'Default order type', 'Tipo de orden'],
    ['hubAccepted', 'Accepted by hub — printing…', 'Aceptado por el hub — imprimiendo…'],
    ['pending', 'Waiting', 'En espera'],
    ['feUpload', 'Upload pending', 'Subir ahora'],
    ['time', 'Time', 'Hora'],
    ['module', 'Module', 'Módulo'],
    ['warning', 'Warning', 'Aviso'],
    [
      'noStationNames',
      'No station names are left. Add a kitchen station in Tesvora, or free a name that is already saved.',
      'No quedan nombres de estación. Agrega una estación de cocina en Tesvora, o libera un nombre que ya esté guardado.',
    ],
    ['magtekGateway', 'MagTek needs a gateway from Tesvora.', 'MagTek necesita un gateway de Tesvora.'],
    ['magtekTest', 'Test $1', 'Probar $1'],
    [
      'pinEmpty',
      'Staff has not downloaded yet. Sync, then try again.',
      'El personal todavía no se ha descargado. Sincroniza e inténtalo de nuevo.',
    ],
    ['fePinDenied', 'This employee cannot open Panama FE.', 'Este empleado no puede abrir la FE de Panamá.'],
    ['orderTexts', 'Text me when it is ready', 'Avísame cuando esté lista'],
    ['printer', 'Printer', 'Impresora'],
    ['showCashier', 'Cashier', 'Cajero'],
    ['splitThenMaster', 'Each item, then the full ticket', 'Cada producto y luego el ticket'],
    [
      'installPermission',
      'Allow this kiosk to install updates, then try again.',
      'Permite que este kiosco instale actualizaciones e inténtalo de nuevo.',
    ],
  ] as const)('%s reads %j and %j', (name, english, spanish) => {
    expect(en[name]).toBe(english);
    expect(es[name]).toBe(spanish);
  });

  it('the hub line uses a real em dash and ellipsis, not hyphens and dots', () => {
    expect(en.hubAccepted).toContain('\u2014');
    expect(en.hubAccepted.endsWith('\u2026')).toBe(true);
    expect(en.hubAccepted).not.toContain('...');
  });
});
