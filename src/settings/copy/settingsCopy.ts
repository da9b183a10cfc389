/**
 * The settings area's own vocabulary, which guests never see: the settings
 * screen and its panels, the PIN dialog, the invoicing panel, the MagTek
 * pairing block and one checkout question. Only the exact code "es" selects
 * Spanish.
 */
export class SettingsCopy {
  readonly isSpanish: boolean;

  constructor(code: string | null | undefined) {
    this.isSpanish = code === 'es';
  }

  private _t(en: string, es: string): string {
    return this.isSpanish ? es : en;
  }

  get title(): string {
    return this._t('Settings', 'Ajustes');
  }

  get search(): string {
    return this._t('Search settings', 'Buscar ajustes');
  }

  get sync(): string {
    return this._t('Sync', 'Sincronizar');
  }

  get logs(): string {
    return this._t('Logs', 'Registros');
  }

  get queue(): string {
    return this._t('Print queue', 'Cola de impresión');
  }

  get station(): string {
    return this._t('Station', 'Estación');
  }

  get workflow(): string {
    return this._t('Workflow', 'Flujo');
  }

  get payments(): string {
    return this._t('Payment integration', 'Integración de pago');
  }

  get printing(): string {
    return this._t('Printing', 'Impresión');
  }

  get receiptPrinter(): string {
    return this._t('Receipt printer', 'Impresora de recibo');
  }

  get kitchenPrinter(): string {
    return this._t('Kitchen printer', 'Impresora de cocina');
  }

  get labelPrinter(): string {
    return this._t('Label printer', 'Impresora de etiquetas');
  }

  get kitchenDisplay(): string {
    return this._t('Kitchen display', 'Pantalla de cocina');
  }

  get customerDisplay(): string {
    return this._t('Customer display', 'Pantalla de cliente');
  }

  get hubQueue(): string {
    return this._t('Hub queue', 'Cola del hub');
  }

  get server(): string {
    return this._t('Server', 'Servidor');
  }

  get security(): string {
    return this._t('Security', 'Seguridad');
  }

  get softwareUpdate(): string {
    return this._t('Software update', 'Actualización');
  }

  get panamaFe(): string {
    return this._t('Panama FE', 'FE Panamá');
  }

  get save(): string {
    return this._t('Save', 'Guardar');
  }

  get saved(): string {
    return this._t('Saved', 'Guardado');
  }

  get error(): string {
    return this._t('Could not save', 'No se pudo guardar');
  }

  get locked(): string {
    return this._t('These settings are locked in Tesvora.', 'Estos ajustes están bloqueados en Tesvora.');
  }

  get name(): string {
    return this._t('Name', 'Nombre');
  }

  get language(): string {
    return this._t('Language', 'Idioma');
  }

  get country(): string {
    return this._t('Country', 'País');
  }

  get decimal(): string {
    return this._t('Decimal', 'Decimal');
  }

  get mockCard(): string {
    return this._t('Simulate card', 'Simular tarjeta');
  }

  get deactivateDevice(): string {
    return this._t('Deactivate device', 'Desactivar dispositivo');
  }

  get deactivateBody(): string {
    return this._t(
      'This deletes the company, the menu, printers, and every local table. This kiosk returns to activation with nothing stored on the device.',
      'Esto borra la empresa, el menú, las impresoras y todas las tablas locales. Este kiosco vuelve a la activación sin datos guardados en el dispositivo.',
    );
  }

  get askOrderType(): string {
    return this._t('Ask order type', 'Preguntar tipo de orden');
  }

  get orderType(): string {
    return this._t('Default order type', 'Tipo de orden');
  }

  get dualPricing(): string {
    return this._t('Dual pricing', 'Precio dual');
  }

  get customerName(): string {
    return this._t('Ask customer name', 'Pedir nombre');
  }

  get printOrderNumber(): string {
    return this._t('Print order number', 'Imprimir número de orden');
  }

  get sms(): string {
    return this._t('Ask for order texts', 'Pedir mensajes de la orden');
  }

  get expeditor(): string {
    return this._t('Order ready expeditor', 'Quién avisa que está lista');
  }

  get hidePaused(): string {
    return this._t('Hide paused items', 'Ocultar pausados');
  }

  get hideUnavailable(): string {
    return this._t('Hide unavailable items', 'Ocultar no disponibles');
  }

  get closeDaily(): string {
    return this._t('Require a daily close', 'Exigir cierre diario');
  }

  get autoClose(): string {
    return this._t('Close the batch at a time', 'Cerrar el lote a una hora');
  }

  get closeTime(): string {
    return this._t('Closing time', 'Hora de cierre');
  }

  get priceList(): string {
    return this._t('Price list', 'Lista de precios');
  }

  get priceActive(): string {
    return this._t('The menu uses this location list.', 'El menú usa la lista de esta sucursal.');
  }

  get noPrice(): string {
    return this._t('No price list is assigned.', 'No hay lista de precios.');
  }

  get dualOperation(): string {
    return this._t('Dual price', 'Precio dual');
  }

  get increase(): string {
    return this._t('Increase', 'Aumentar');
  }

  get decrease(): string {
    return this._t('Decrease', 'Disminuir');
  }

  get dualType(): string {
    return this._t('Dual price type', 'Tipo de precio dual');
  }

  get percentage(): string {
    return this._t('Percentage', 'Porcentaje');
  }

  get fixedAmount(): string {
    return this._t('Fixed amount', 'Monto fijo');
  }

  get dualValue(): string {
    return this._t('Dual price amount', 'Monto del precio dual');
  }

  get poslink(): string {
    return this._t('PAX address', 'Dirección PAX');
  }

  get yappyQr(): string {
    return this._t('Yappy QR', 'Yappy QR');
  }

  get yappyPhone(): string {
    return this._t('Yappy phone', 'Yappy teléfono');
  }

  get cloudOwned(): string {
    return this._t('Turned on in Tesvora.', 'Se activa en Tesvora.');
  }

  get thisIsA(): string {
    return this._t('This kiosk is a', 'Este kiosco es un');
  }

  get spokeWord(): string {
    return this._t('SPOKE', 'SPOKE');
  }

  get hubSpoke(): string {
    return this._t('Jobs go to the POS print hub on this network.', 'Los trabajos van al hub de impresión del POS en esta red.');
  }

  get noRestaurantHub(): string {
    return this._t('The kiosk does not host a restaurant hub.', 'El kiosco no aloja un hub de restaurante.');
  }

  get hub(): string {
    return this._t('Print hub', 'Hub de impresión');
  }

  get hubConnected(): string {
    return this._t('Connected to the print hub.', 'Conectado al hub de impresión.');
  }

  get hubNone(): string {
    return this._t('No print hub is on the network.', 'No hay un hub de impresión en la red.');
  }

  get hubSearching(): string {
    return this._t('Looking for the print hub.', 'Buscando el hub de impresión.');
  }

  get findHub(): string {
    return this._t('Find hub', 'Buscar hub');
  }

  get serverHost(): string {
    return this._t('POS host', 'Servidor POS');
  }

  get askTip(): string {
    return this._t('Ask for a tip', 'Pedir propina');
  }

  get afterTax(): string {
    return this._t('Tip after tax', 'Propina después del impuesto');
  }

  get template(): string {
    return this._t('Receipt template', 'Plantilla del recibo');
  }

  get templateStandard(): string {
    return this._t('Standard', 'Estándar');
  }

  get templateDetailed(): string {
    return this._t('Detailed', 'Detallada');
  }

  get templateCompact(): string {
    return this._t('Compact', 'Compacta');
  }

  get templateTwoLine(): string {
    return this._t('Two-line', 'Dos líneas');
  }

  get hideCode(): string {
    return this._t('Hide the product code', 'Ocultar el código');
  }

  get combine(): string {
    return this._t('Code and name on one line', 'Código y nombre en una línea');
  }

  get hideDescription(): string {
    return this._t('Hide the description', 'Ocultar la descripción');
  }

  get emphasizeZone(): string {
    return this._t('Emphasize table and zone', 'Resaltar mesa y zona');
  }

  get emphasizeNumber(): string {
    return this._t('Emphasize the order number', 'Resaltar el número de orden');
  }

  get logo(): string {
    return this._t('Print the company logo', 'Imprimir el logo');
  }

  get social(): string {
    return this._t('Print social links', 'Imprimir redes');
  }

  get receiptQuestions(): string {
    return this._t('Skip receipt questions', 'Omitir preguntas del recibo');
  }

  get addressKitchen(): string {
    return this._t('Address on the kitchen ticket', 'Dirección en comanda');
  }

  get addressReceipt(): string {
    return this._t('Address on the receipt', 'Dirección en el recibo');
  }

  get savedPrinters(): string {
    return this._t('Saved printers', 'Impresoras guardadas');
  }

  get savedDisplays(): string {
    return this._t('Saved kitchen displays', 'Pantallas de cocina guardadas');
  }

  get currentlySaved(): string {
    return this._t('Currently saved', 'Guardado ahora');
  }

  get emptyPrinters(): string {
    return this._t('No printers yet.', 'Todavía no hay impresoras.');
  }

  get displayUrl(): string {
    return this._t('Display address', 'Dirección de la pantalla');
  }

  get addPrinter(): string {
    return this._t('Add printer', 'Agregar impresora');
  }

  get add(): string {
    return this._t('Add', 'Agregar');
  }

  get remove(): string {
    return this._t('Remove', 'Quitar');
  }

  get edit(): string {
    return this._t('Edit', 'Editar');
  }

  get test(): string {
    return this._t('Test', 'Probar');
  }

  get ticketSettings(): string {
    return this._t('Ticket settings', 'Ajustes del ticket');
  }

  get discover(): string {
    return this._t('Find on the network', 'Buscar en la red');
  }

  get discovering(): string {
    return this._t('Looking on the network', 'Buscando en la red');
  }

  get nothingFound(): string {
    return this._t('Nothing new on the network.', 'No hay nada nuevo en la red.');
  }

  get printersFound(): string {
    return this._t('Printers found', 'Impresoras encontradas');
  }

  get devicesFound(): string {
    return this._t('Devices found', 'Dispositivos encontrados');
  }

  get refreshPrinters(): string {
    return this._t('Download location printers', 'Descargar impresoras de la sucursal');
  }

  get manualEntry(): string {
    return this._t('Manual entry', 'Entrada manual');
  }

  get addKitchenPrinter(): string {
    return this._t('Add kitchen printer', 'Agregar impresora de cocina');
  }

  get addKitchenDisplay(): string {
    return this._t('Add kitchen display', 'Agregar pantalla de cocina');
  }

  get addLabelPrinter(): string {
    return this._t('Add label printer', 'Agregar impresora de etiquetas');
  }

  get editDevice(): string {
    return this._t('Edit device', 'Editar dispositivo');
  }

  get matrixPrinter(): string {
    return this._t('Matrix printer', 'Impresora matricial');
  }

  get paper(): string {
    return this._t('Paper', 'Papel');
  }

  get port(): string {
    return this._t('Port', 'Puerto');
  }

  get noStationNames(): string {
    return this._t(
      'No station names are left. Add a kitchen station in Tesvora, or free a name that is already saved.',
      'No quedan nombres de estación. Agrega una estación de cocina en Tesvora, o libera un nombre que ya esté guardado.',
    );
  }

  get splitMode(): string {
    return this._t('Split', 'División');
  }

  get splitGrouped(): string {
    return this._t('One ticket', 'Un ticket');
  }

  get splitPerItem(): string {
    return this._t('One item per ticket', 'Un producto por ticket');
  }

  get splitMaster(): string {
    return this._t('Full ticket only', 'Solo el ticket completo');
  }

  get splitThenMaster(): string {
    return this._t('Each item, then the full ticket', 'Cada producto y luego el ticket');
  }

  get headerEmphasis(): string {
    return this._t('Header', 'Encabezado');
  }

  get headerDaily(): string {
    return this._t('Order number', 'Número de orden');
  }

  get headerCustomer(): string {
    return this._t('Customer name', 'Nombre del cliente');
  }

  get headerBoth(): string {
    return this._t('Order number and name', 'Número y nombre');
  }

  get headerNone(): string {
    return this._t('None', 'Ninguno');
  }

  get fontScale(): string {
    return this._t('Size', 'Tamaño');
  }

  get fontDefault(): string {
    return this._t('Default', 'Normal');
  }

  get fontSmall(): string {
    return this._t('Small', 'Pequeño');
  }

  get fontLarge(): string {
    return this._t('Large', 'Grande');
  }

  get footerText(): string {
    return this._t('Footer', 'Pie');
  }

  get showItemIndex(): string {
    return this._t('Item number', 'Número de producto');
  }

  get indexPosition(): string {
    return this._t('Number position', 'Posición del número');
  }

  get indexBoth(): string {
    return this._t('Header and footer', 'Encabezado y pie');
  }

  get consolidate(): string {
    return this._t('Combine identical items', 'Juntar productos iguales');
  }

  get showThankYou(): string {
    return this._t('Thank you', 'Gracias');
  }

  get showPrinterName(): string {
    return this._t('Printer name', 'Nombre de la impresora');
  }

  get showDatetime(): string {
    return this._t('Date and time', 'Fecha y hora');
  }

  get showOrderType(): string {
    return this._t('Order type', 'Tipo de orden');
  }

  get showPhone(): string {
    return this._t('Customer phone', 'Teléfono del cliente');
  }

  get showNotes(): string {
    return this._t('Item notes', 'Notas del producto');
  }

  get showModifiers(): string {
    return this._t('Modifiers', 'Modificadores');
  }

  get showFooterRule(): string {
    return this._t('Footer line', 'Línea del pie');
  }

  get showHeaderRule(): string {
    return this._t('Header line', 'Línea del encabezado');
  }

  get printer(): string {
    return this._t('Printer', 'Impresora');
  }

  get showTerminal(): string {
    return this._t('Terminal', 'Terminal');
  }

  get showCashier(): string {
    return this._t('Cashier', 'Cajero');
  }

  get emptyQueue(): string {
    return this._t('The print queue is empty.', 'La cola de impresión está vacía.');
  }

  get emptyHubQueue(): string {
    return this._t('No pending hub jobs', 'No hay trabajos pendientes del hub');
  }

  get all(): string {
    return this._t('All', 'Todos');
  }

  get pending(): string {
    return this._t('Waiting', 'En espera');
  }

  get printed(): string {
    return this._t('Printed', 'Impreso');
  }

  get failed(): string {
    return this._t('Failed', 'Falló');
  }

  get printingNow(): string {
    return this._t('Printing', 'Imprimiendo');
  }

  get receiptType(): string {
    return this._t('Receipt', 'Recibo');
  }

  get kitchenType(): string {
    return this._t('Kitchen', 'Cocina');
  }

  get labelType(): string {
    return this._t('Label', 'Etiqueta');
  }

  get hubAccepted(): string {
    return this._t('Accepted by hub — printing…', 'Aceptado por el hub — imprimiendo…');
  }

  get hubWaiting(): string {
    return this._t('Waiting for hub', 'Esperando al hub');
  }

  get hubFailed(): string {
    return this._t('Hub print failed', 'Falló la impresión en el hub');
  }

  get tries(): string {
    return this._t('Tries', 'Intentos');
  }

  get jobDetail(): string {
    return this._t('Print job', 'Trabajo de impresión');
  }

  get type(): string {
    return this._t('Type', 'Tipo');
  }

  get status(): string {
    return this._t('Status', 'Estado');
  }

  get message(): string {
    return this._t('Message', 'Mensaje');
  }

  get address(): string {
    return this._t('Address', 'Dirección');
  }

  get reprinted(): string {
    return this._t('Reprinted', 'Reimpreso');
  }

  get actions(): string {
    return this._t('Actions', 'Acciones');
  }

  get retry(): string {
    return this._t('Retry', 'Reintentar');
  }

  get close(): string {
    return this._t('Close', 'Cerrar');
  }

  get clearQueue(): string {
    return this._t('Clear queue', 'Vaciar cola');
  }

  get clearQueueBody(): string {
    return this._t(
      'This removes every job from the print queue on this kiosk.',
      'Esto elimina todos los trabajos de la cola de impresión en este kiosco.',
    );
  }

  get deleteAll(): string {
    return this._t('Delete all', 'Eliminar todo');
  }

  get emptyLogs(): string {
    return this._t('No logs yet.', 'Todavía no hay registros.');
  }

  get allModules(): string {
    return this._t('All modules', 'Todos los módulos');
  }

  get module(): string {
    return this._t('Module', 'Módulo');
  }

  get network(): string {
    return this._t('Network', 'Red');
  }

  get debug(): string {
    return this._t('Debug', 'Debug');
  }

  get info(): string {
    return this._t('Info', 'Info');
  }

  get warning(): string {
    return this._t('Warning', 'Aviso');
  }

  get errorLevel(): string {
    return this._t('Error', 'Error');
  }

  get time(): string {
    return this._t('Time', 'Hora');
  }

  get logDetail(): string {
    return this._t('Log entry', 'Registro');
  }

  get clearLogs(): string {
    return this._t('Clear logs', 'Vaciar registros');
  }

  get clearLogsBody(): string {
    return this._t('This removes every log row on this kiosk.', 'Esto elimina todos los registros en este kiosco.');
  }

  get syncBody(): string {
    return this._t(
      'Downloads the menu, printers, and station settings from the POS.',
      'Descarga el menú, las impresoras y los ajustes de la estación desde el POS.',
    );
  }

  get currentVersion(): string {
    return this._t('Current version', 'Versión actual');
  }

  get newVersion(): string {
    return this._t('New version', 'Nueva versión');
  }

  get upToDate(): string {
    return this._t('This kiosk is up to date.', 'Este kiosco está actualizado.');
  }

  get checkAgain(): string {
    return this._t('Check again', 'Buscar de nuevo');
  }

  get updateNow(): string {
    return this._t('Update', 'Actualizar');
  }

  get preparingDownload(): string {
    return this._t('Preparing the download', 'Preparando la descarga');
  }

  get downloading(): string {
    return this._t('Downloading', 'Descargando');
  }

  get updateCheckFailed(): string {
    return this._t('Could not check for an update.', 'No se pudo buscar una actualización.');
  }

  get updateFailed(): string {
    return this._t('The update did not finish.', 'La actualización no terminó.');
  }

  get installPermission(): string {
    return this._t(
      'Allow this kiosk to install updates, then try again.',
      'Permite que este kiosco instale actualizaciones e inténtalo de nuevo.',
    );
  }

  get updateRefused(): string {
    return this._t('The download did not match the release and was deleted.', 'La descarga no coincide con la versión y se eliminó.');
  }

  get portInvalid(): string {
    return this._t('The port is a whole number from 1 to 65535.', 'El puerto es un número entero de 1 a 65535.');
  }

  get displayAddressInvalid(): string {
    return this._t(
      'A display address starts with ws:// or wss://, or is a host.',
      'La dirección empieza con ws:// o wss://, o es un host.',
    );
  }

  get locationList(): string {
    return this._t('Location list', 'Lista de la sucursal');
  }

  get pinTitle(): string {
    return this._t('Authorization required', 'Autorización requerida');
  }

  get pinWrong(): string {
    return this._t('That PIN does not match an employee.', 'Ese PIN no coincide con un empleado.');
  }

  get pinEmpty(): string {
    return this._t(
      'Staff has not downloaded yet. Sync, then try again.',
      'El personal todavía no se ha descargado. Sincroniza e inténtalo de nuevo.',
    );
  }

  get pinDenied(): string {
    return this._t('This employee cannot open settings.', 'Este empleado no puede abrir ajustes.');
  }

  get fePinDenied(): string {
    return this._t('This employee cannot open Panama FE.', 'Este empleado no puede abrir la FE de Panamá.');
  }

  get pinConfirm(): string {
    return this._t('Confirm', 'Confirmar');
  }

  get pinCancel(): string {
    return this._t('Cancel', 'Cancelar');
  }

  get feNotReady(): string {
    return this._t('Panama FE is not ready on this kiosk yet.', 'La FE de Panamá todavía no está lista en este kiosco.');
  }

  get feUnlock(): string {
    return this._t('Enter the Panama FE PIN', 'Ingresa el PIN de FE Panamá');
  }

  get pinEnter(): string {
    return this._t('Enter', 'Entrar');
  }

  get feOnline(): string {
    return this._t('FE online', 'FE en línea');
  }

  get feBranch(): string {
    return this._t('Branch', 'Sucursal');
  }

  get fePoint(): string {
    return this._t('Billing point', 'Punto de facturación');
  }

  get feRuc(): string {
    return this._t('RUC', 'RUC');
  }

  get feEnterprise(): string {
    return this._t('Enterprise', 'Empresa');
  }

  get feLicense(): string {
    return this._t('License', 'Licencia');
  }

  get feCertificate(): string {
    return this._t('Certificate', 'Certificado');
  }

  get feLoaded(): string {
    return this._t('Loaded', 'Cargado');
  }

  get feQueue(): string {
    return this._t('Synchronization queue', 'Cola de sincronización');
  }

  get feFolios(): string {
    return this._t('HKA folios', 'Folios HKA');
  }

  get fePending(): string {
    return this._t('HKA pending', 'Pendientes HKA');
  }

  get feReset(): string {
    return this._t('Reset FE', 'Reiniciar FE');
  }

  get feUpload(): string {
    return this._t('Upload pending', 'Subir ahora');
  }

  get feRefresh(): string {
    return this._t('Refresh FE data', 'Actualizar datos FE');
  }

  get feInternalLogs(): string {
    return this._t('Internal FE logs', 'Logs internos FE');
  }

  get feEmptyLogs(): string {
    return this._t('No FE logs yet.', 'Todavía no hay registros de FE.');
  }

  get feResetAsk(): string {
    return this._t('Reset Panama FE?', '¿Reiniciar la FE de Panamá?');
  }

  get feResetBody(): string {
    return this._t(
      'Invoices not yet sent go to the provider first; then the FE library on this kiosk starts over.',
      'Las facturas aún no enviadas se envían primero al proveedor; luego la librería FE de este kiosco se reinicia.',
    );
  }

  get magtekGateway(): string {
    return this._t('MagTek needs a gateway from Tesvora.', 'MagTek necesita un gateway de Tesvora.');
  }

  get magtekScan(): string {
    return this._t('Scan', 'Buscar');
  }

  get magtekNearby(): string {
    return this._t('Nearby MagTek readers', 'Lectores MagTek cercanos');
  }

  get magtekConnecting(): string {
    return this._t('Connecting', 'Conectando');
  }

  get magtekFailed(): string {
    return this._t('MagTek did not connect', 'MagTek no se conectó');
  }

  get magtekReady(): string {
    return this._t('Reader answered', 'El lector respondió');
  }

  get magtekTest(): string {
    return this._t('Test $1', 'Probar $1');
  }

  get orderTexts(): string {
    return this._t('Text me when it is ready', 'Avísame cuando esté lista');
  }
}

/** The names of every text, for checks over the whole table. */
export const settingsCopyTexts = [
  'title',
  'search',
  'sync',
  'logs',
  'queue',
  'station',
  'workflow',
  'payments',
  'printing',
  'receiptPrinter',
  'kitchenPrinter',
  'labelPrinter',
  'kitchenDisplay',
  'customerDisplay',
  'hubQueue',
  'server',
  'security',
  'softwareUpdate',
  'panamaFe',
  'save',
  'saved',
  'error',
  'locked',
  'name',
  'language',
  'country',
  'decimal',
  'mockCard',
  'deactivateDevice',
  'deactivateBody',
  'askOrderType',
  'orderType',
  'dualPricing',
  'customerName',
  'printOrderNumber',
  'sms',
  'expeditor',
  'hidePaused',
  'hideUnavailable',
  'closeDaily',
  'autoClose',
  'closeTime',
  'priceList',
  'priceActive',
  'noPrice',
  'dualOperation',
  'increase',
  'decrease',
  'dualType',
  'percentage',
  'fixedAmount',
  'dualValue',
  'poslink',
  'yappyQr',
  'yappyPhone',
  'cloudOwned',
  'thisIsA',
  'spokeWord',
  'hubSpoke',
  'noRestaurantHub',
  'hub',
  'hubConnected',
  'hubNone',
  'hubSearching',
  'findHub',
  'serverHost',
  'askTip',
  'afterTax',
  'template',
  'templateStandard',
  'templateDetailed',
  'templateCompact',
  'templateTwoLine',
  'hideCode',
  'combine',
  'hideDescription',
  'emphasizeZone',
  'emphasizeNumber',
  'logo',
  'social',
  'receiptQuestions',
  'addressKitchen',
  'addressReceipt',
  'savedPrinters',
  'savedDisplays',
  'currentlySaved',
  'emptyPrinters',
  'displayUrl',
  'addPrinter',
  'add',
  'remove',
  'edit',
  'test',
  'ticketSettings',
  'discover',
  'discovering',
  'nothingFound',
  'printersFound',
  'devicesFound',
  'refreshPrinters',
  'manualEntry',
  'addKitchenPrinter',
  'addKitchenDisplay',
  'addLabelPrinter',
  'editDevice',
  'matrixPrinter',
  'paper',
  'port',
  'noStationNames',
  'splitMode',
  'splitGrouped',
  'splitPerItem',
  'splitMaster',
  'splitThenMaster',
  'headerEmphasis',
  'headerDaily',
  'headerCustomer',
  'headerBoth',
  'headerNone',
  'fontScale',
  'fontDefault',
  'fontSmall',
  'fontLarge',
  'footerText',
  'showItemIndex',
  'indexPosition',
  'indexBoth',
  'consolidate',
  'showThankYou',
  'showPrinterName',
  'showDatetime',
  'showOrderType',
  'showPhone',
  'showNotes',
  'showModifiers',
  'showFooterRule',
  'showHeaderRule',
  'printer',
  'showTerminal',
  'showCashier',
  'emptyQueue',
  'emptyHubQueue',
  'all',
  'pending',
  'printed',
  'failed',
  'printingNow',
  'receiptType',
  'kitchenType',
  'labelType',
  'hubAccepted',
  'hubWaiting',
  'hubFailed',
  'tries',
  'jobDetail',
  'type',
  'status',
  'message',
  'address',
  'reprinted',
  'actions',
  'retry',
  'close',
  'clearQueue',
  'clearQueueBody',
  'deleteAll',
  'emptyLogs',
  'allModules',
  'module',
  'network',
  'debug',
  'info',
  'warning',
  'errorLevel',
  'time',
  'logDetail',
  'clearLogs',
  'clearLogsBody',
  'syncBody',
  'currentVersion',
  'newVersion',
  'upToDate',
  'checkAgain',
  'updateNow',
  'preparingDownload',
  'downloading',
  'updateCheckFailed',
  'updateFailed',
  'installPermission',
  'updateRefused',
  'portInvalid',
  'displayAddressInvalid',
  'locationList',
  'pinTitle',
  'pinWrong',
  'pinEmpty',
  'pinDenied',
  'fePinDenied',
  'pinConfirm',
  'pinCancel',
  'feNotReady',
  'feUnlock',
  'pinEnter',
  'feOnline',
  'feBranch',
  'fePoint',
  'feRuc',
  'feEnterprise',
  'feLicense',
  'feCertificate',
  'feLoaded',
  'feQueue',
  'feFolios',
  'fePending',
  'feReset',
  'feUpload',
  'feRefresh',
  'feInternalLogs',
  'feEmptyLogs',
  'feResetAsk',
  'feResetBody',
  'magtekGateway',
  'magtekScan',
  'magtekNearby',
  'magtekConnecting',
  'magtekFailed',
  'magtekReady',
  'magtekTest',
  'orderTexts',
] as const satisfies readonly (keyof SettingsCopy)[];
