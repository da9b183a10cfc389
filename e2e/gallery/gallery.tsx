/**
 * The component gallery of the test build: renders one piece of the design
 * system alone, chosen by the query string (?c=step, ?c=buttons, ...), so the
 * browser tests can look at it and drive it through `window.gallery`.
 * `&reduce=1` forces reduced motion; `&lang=es` Spanish; `&dark=1` a dark station.
 */
import { memo, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { KioskCopy } from '../../src/copy/kioskCopy';
import { KioskGlyph } from '../../src/design/glyphs';
import { KioskActionRow } from '../../src/design/KioskActionRow';
import { KioskButton } from '../../src/design/KioskButton';
import { KioskCount, KioskPop } from '../../src/design/KioskCount';
import { KioskDesignRoot } from '../../src/design/KioskDesignRoot';
import { KioskIcon } from '../../src/design/KioskIcon';
import type { KeyboardRequest } from '../../src/design/keyboard/kioskKeyboard';
import { useKeyboardField, useKeyboardInset } from '../../src/design/keyboard/useKeyboardField';
import { KioskLanguageSwitch } from '../../src/design/KioskLanguageSwitch';
import { KioskPageHost, KioskPageRoute, useKioskPages } from '../../src/design/KioskPageRoute';
import { KioskPhoto } from '../../src/design/KioskPhoto';
import { KioskReveal } from '../../src/design/KioskReveal';
import { KioskBone, KioskShimmer } from '../../src/design/KioskShimmer';
import { KioskBoardSkeleton, KioskCartSkeleton, KioskMenuSkeleton, KioskRailSkeleton } from '../../src/design/KioskSkeletons';
import { KioskSnapScroller } from '../../src/design/KioskSnapScroller';
import { KioskStep } from '../../src/design/KioskStep';
import { KioskSurface } from '../../src/design/KioskSurface';
import { KioskTap } from '../../src/design/KioskTap';
import { KioskVersionMark } from '../../src/design/KioskVersionMark';
import { KioskLayout } from '../../src/design/layout';
import type { KioskMove } from '../../src/design/motion';
import { KioskPalette } from '../../src/design/palette';
import { KioskPaletteScope, useKioskPalette } from '../../src/design/paletteScope';
import { forceReducedMotion } from '../../src/design/reducedMotion';
import { setHapticBackend, type HapticKind } from '../../src/design/haptics';
import { useScreen } from '../../src/design/screen';
import { KioskTheme } from '../../src/design/theme';
import { useKioskType } from '../../src/design/type';
import { SettingsField, SettingsOption, SettingsSelect, SettingsSwitch, SettingsTime } from '../../src/settings/controls';
import { SettingsCopy } from '../../src/settings/copy/settingsCopy';
import { OrderingDemo } from './orderingDemo';
import { payPieces } from './payPieces';

const params = new URLSearchParams(location.search);
const piece = params.get('c') ?? 'index';
const lang = params.get('lang') ?? 'en';
if (params.get('reduce') === '1') forceReducedMotion(true);

/** What the tests read and drive. */
interface GalleryApi {
  events: string[];
  haptics: HapticKind[];
  set(name: string, value: unknown): void;
  get(name: string): unknown;
}

const store = new Map<string, unknown>();
const listeners = new Set<() => void>();
let version = 0;
const api: GalleryApi = {
  events: [],
  haptics: [],
  set(name, value) {
    store.set(name, value);
    version++;
    for (const l of [...listeners]) l();
  },
  get: (name) => store.get(name),
};
(window as unknown as { gallery: GalleryApi }).gallery = api;
setHapticBackend((kind) => api.haptics.push(kind));

function useStore<T>(name: string, initial: T): T {
  useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => version,
  );
  return (store.has(name) ? store.get(name) : initial) as T;
}

const log = (event: string) => () => api.events.push(event);

function Panel({ name, color }: { name: string; color: string }) {
  const type = useKioskType();
  return (
    <div data-panel={name} style={{ flex: 1, background: color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <KioskTap onTap={log(`tap ${name}`)} testId={`panel-${name}`} style={{ padding: 40 }}>
        <span style={type.hero('#111111')}>{name}</span>
      </KioskTap>
    </div>
  );
}

const colors: Record<string, string> = { a: '#F5CA62', b: '#8FD3FE', c: '#C9F2C7', menu: '#F6F7F9', dish: '#FFD6E0', empty: 'transparent' };

function StepDemo() {
  const step = useStore<{ id: string; forward: boolean; move: KioskMove }>('step', {
    id: 'a',
    forward: true,
    move: (params.get('move') as KioskMove) ?? 'step',
  });
  return (
    <KioskStep id={step.id} forward={step.forward} move={step.move} onSettled={log(`settled ${step.id}`)} testId="step">
      {step.id === 'menu' ? <div data-panel="menu" style={{ flex: 1 }} /> : <Panel name={step.id} color={colors[step.id] ?? '#DDDDDD'} />}
    </KioskStep>
  );
}

function ButtonsDemo() {
  const screen = useScreen();
  const busy = useStore('busy', false);
  const code = useStore('lang', lang);
  const copy = KioskCopy.of(code);
  return (
    <div style={{ padding: 32, display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'flex-start' }}>
      <KioskButton label="Primary" primary onPressed={log('primary')} testId="btn-primary" />
      <KioskButton label="Secondary with icon" icon={KioskGlyph.cart} onPressed={log('secondary')} testId="btn-secondary" />
      <KioskButton label="Outlined" outlined primary onPressed={log('outlined')} testId="btn-outlined" />
      <KioskButton label="Disabled" testId="btn-disabled" />
      <KioskButton label="Busy" busy={busy} onPressed={log('busy')} testId="btn-busy" />
      <KioskButton label="Compact" compact sectionText onPressed={log('compact')} testId="btn-compact" />
      <div style={{ width: 260 }} data-overflow-allowed>
        <KioskButton
          label="A label far too long to fit inside this narrow button"
          icon={KioskGlyph.cart}
          expand
          onPressed={log('long')}
          testId="btn-long"
        />
      </div>
      <KioskButton label="Expanded section text" expand sectionText primary onPressed={log('expand')} testId="btn-expand" />
      {/* As wide as the activation screen gives it. */}
      <div style={{ width: '100%', maxWidth: KioskLayout.actionsWidth({ maxWidth: screen.width, maxHeight: screen.height }) }}>
        <KioskActionRow
          backLabel={copy.back}
          scanLabel={copy.scanCode}
          actionLabel={copy.activate}
          busy={busy}
          onBack={log('back')}
          onScan={log('scan')}
          onAction={log('activate')}
        />
      </div>
      <KioskLanguageSwitch
        code={code}
        onChanged={(c) => {
          api.events.push(`lang ${c}`);
          api.set('lang', c);
        }}
      />
      <KioskVersionMark label={copy.version} environment={params.get('env') ?? 'staging'} version="1.2.3" />
    </div>
  );
}

function TapDemo() {
  return (
    <div style={{ padding: 80 }}>
      <KioskTap onTap={log('tap')} testId="tap" style={{ width: 300, height: 200 }}>
        <KioskSurface color="#214578" radius={24} style={{ width: 300, height: 200 }} />
      </KioskTap>
      <KioskTap testId="inert" style={{ width: 300, height: 100, marginTop: 40 }}>
        <KioskSurface color="#999999" radius={24} style={{ width: 300, height: 100 }} />
      </KioskTap>
      <input data-testid="tap-field" aria-label="field" style={{ display: 'block', marginTop: 40, width: 300, height: 60 }} />
    </div>
  );
}

function SkeletonDemo() {
  const bones = useStore('bones', 2);
  return (
    <KioskShimmer>
      <div style={{ padding: 32, display: 'flex', flexDirection: 'column', gap: 24 }}>
        {Array.from({ length: bones }, (_, i) => (
          <KioskBone key={i} width={600} height={60} radius={999} />
        ))}
        {useStore('menu', true) ? (
          <div style={{ height: 500 }}>
            <KioskMenuSkeleton cardWidth={260} cardHeight={KioskLayout.cardHeight(1080, 260)} padding={24} />
          </div>
        ) : null}
        {useStore('extra', false) ? (
          <>
            <KioskRailSkeleton padding={24} />
            <KioskBoardSkeleton cardWidth={260} cardHeight={300} />
            <div style={{ height: 500 }}>
              <KioskCartSkeleton />
            </div>
          </>
        ) : null}
      </div>
    </KioskShimmer>
  );
}

function LayoutDemo() {
  const type = useKioskType();
  const screen = useScreen();
  const box = { maxWidth: screen.width, maxHeight: screen.height };
  const metrics = {
    pagePadding: KioskLayout.pagePadding(box),
    gap: KioskLayout.gap(box),
    dishWidth: KioskLayout.dishWidth(box),
    actionsWidth: KioskLayout.actionsWidth(box),
    heroHeight: KioskLayout.heroHeight(box),
    cardHeight: KioskLayout.cardHeight(screen.shortest, KioskLayout.dishWidth(box)),
  };
  api.set('metrics', metrics);
  return (
    <div style={{ padding: metrics.pagePadding, display: 'flex', flexDirection: 'column', gap: metrics.gap }}>
      <span data-style="hero" style={type.hero('#214578')}>
        Hero {Math.round(type.sizes.hero * 10) / 10}
      </span>
      <span data-style="title" style={type.title}>
        Title ¿Cómo le gustaría?
      </span>
      <span data-style="section" style={type.section}>
        Section
      </span>
      <span data-style="body" style={type.body}>
        Body text: Comer aquí · Para ir — 3× Taco agregado $9.00
      </span>
      <span data-style="small" style={type.small}>
        Small
      </span>
      <span data-style="version" style={type.version}>
        Version 1.2.3 (dev)
      </span>
      <div style={{ display: 'flex', gap: 12 }}>
        {[KioskGlyph.cart, KioskGlyph.home, KioskGlyph.store, KioskGlyph.clock, KioskGlyph.scan, KioskGlyph.printer].map((g) => (
          <KioskIcon key={g} glyph={g} size={type.sizes.title} color="#214578" />
        ))}
      </div>
      <div
        data-box="dish"
        style={{
          boxSizing: 'border-box',
          width: metrics.dishWidth,
          height: metrics.cardHeight,
          border: '1px solid #999',
          borderRadius: 14,
        }}
      />
      <KioskButton label="Button height" primary onPressed={log('b')} testId="metric-button" />
    </div>
  );
}

const pixel = (color: string) => {
  const c = document.createElement('canvas');
  c.width = 64;
  c.height = 48;
  const g = c.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, 64, 48);
  return c.toDataURL('image/png');
};

function PhotoDemo() {
  const url = useStore('photo', pixel('#e4572e'));
  const show = useStore('showPhotos', true);
  const bad = useStore('bad', './missing-photo.png');
  return (
    <div style={{ padding: 32, display: 'flex', gap: 24, flexWrap: 'wrap' }}>
      {show ? (
        <>
          <div data-photo="good">
            <KioskPhoto url={url} width={260} height={200} resize />
          </div>
          <div data-photo="bad">
            <KioskPhoto
              url={bad}
              width={260}
              height={200}
              resize
              onError={log('photo error')}
              fallback={<div data-fallback style={{ width: 260, height: 200, background: '#ccc' }} />}
            />
          </div>
          <div data-photo="empty">
            <KioskPhoto
              url=""
              width={260}
              height={200}
              fallback={<div data-fallback="empty" style={{ width: 260, height: 200, background: '#eee' }} />}
            />
          </div>
        </>
      ) : null}
    </div>
  );
}

function CountDemo() {
  const count = useStore('count', 2);
  const type = useKioskType();
  return (
    <div style={{ padding: 80, display: 'flex', gap: 80, alignItems: 'center' }}>
      <span data-count="">
        <KioskCount value={count} style={type.hero('#111111')} />
      </span>
      <span data-pop="">
        <KioskPop token={useStore('token', 1)} style={type.title}>
          ${(count * 3.5).toFixed(2)}
        </KioskPop>
      </span>
      <KioskReveal>
        <span key={String(useStore('reveal', 'one'))} data-reveal={String(useStore('reveal', 'one'))} style={type.title}>
          {String(useStore('reveal', 'one'))}
        </span>
      </KioskReveal>
    </div>
  );
}

function SettingsDemo() {
  const copy = new SettingsCopy(lang);
  const on = useStore('switch', false);
  const choice = useStore('select', 'compact');
  const time = useStore('time', '7:5');
  const options = [
    new SettingsOption('standard', copy.templateStandard),
    new SettingsOption('compact', copy.templateCompact),
    new SettingsOption('two', copy.templateTwoLine),
  ];
  return (
    <div style={{ padding: 32, display: 'flex', flexDirection: 'column', gap: 24, maxWidth: 720 }}>
      <div data-control="switch">
        <SettingsSwitch
          label={copy.askTip}
          value={on}
          onChanged={(v) => {
            api.events.push(`switch ${v}`);
            api.set('switch', v);
          }}
        />
      </div>
      <div data-control="locked">
        <SettingsSwitch label={copy.hidePaused} value />
      </div>
      <div data-control="select">
        <SettingsSelect
          label={copy.template}
          value={choice}
          options={options}
          onSelected={(v) => {
            api.events.push(`select ${v}`);
            api.set('select', v);
          }}
        />
      </div>
      <div data-control="stacked">
        <SettingsSelect label={copy.paper} value="none" options={options} onSelected={log('stacked')} stacked />
      </div>
      <div data-control="time">
        <SettingsTime
          label={copy.closeTime}
          value={time}
          onChanged={(h, m) => {
            api.events.push(`time ${h}:${m}`);
            api.set('time', `${h}:${String(m).padStart(2, '0')}`);
          }}
        />
      </div>
      <div data-control="field">
        <SettingsField
          label={copy.displayUrl}
          initial={String(useStore('fieldInitial', ''))}
          onChanged={(t) => api.events.push(`field ${t}`)}
        />
      </div>
      <div data-control="select-off">
        <SettingsSelect label={copy.template} value="compact" options={options} />
      </div>
      <div data-control="time-off">
        <SettingsTime label={copy.closeTime} value="22:00" />
      </div>
      <div data-control="field-off">
        <SettingsField label={copy.port} initial="9100" enabled={false} />
      </div>
    </div>
  );
}

/** A field of each keyboard kind, and a box lifted by the keyboard's inset. */
function KeyboardField({ name, kind, action, capitals, disabled }: { name: string; disabled?: boolean } & Partial<KeyboardRequest>) {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const keys = useKeyboardField(input, {
    kind,
    action,
    capitals,
    onAction: (a) => void api.events.push(`${name} ${a} ${input.current?.value ?? ''}`),
  });
  const type = useKioskType();
  return (
    <input
      {...keys}
      ref={input}
      data-field={name}
      disabled={disabled}
      placeholder={name}
      value={text}
      onChange={(e) => setText(e.target.value)}
      style={{ ...type.body, width: '100%', boxSizing: 'border-box' }}
    />
  );
}

function KeyboardDemo() {
  const inset = useKeyboardInset();
  // A test takes the name field out of the page (as a step that goes away takes its fields).
  const named = useStore('named', true);
  const locked = useStore('locked', false);
  return (
    <div style={{ padding: 32, display: 'flex', flexDirection: 'column', gap: 16 }}>
      {named ? <KeyboardField name="name" kind="text" capitals="words" /> : null}
      <KeyboardField name="code" kind="visiblePassword" capitals="characters" disabled={locked} />
      <KeyboardField name="email" kind="email" action="send" capitals="none" />
      <KeyboardField name="phone" kind="phone" />
      <div data-testid="outside" style={{ height: 120, background: '#DDDDDD' }} />
      <div data-inset={inset} style={{ position: 'fixed', left: 0, right: 0, bottom: inset, height: 4, background: '#214578' }} />
    </div>
  );
}

/** Every kind of coloured surface under one palette scope that the test switches. */
function ThemeDemo() {
  const dark = useStore('dark', false);
  const scoped = dark
    ? KioskPalette.fromApi({ background: '#101820', primary: '#E4572E', secondary: '#3A7BD5', accent: '#F5CA62' })
    : KioskPalette.unpaired;
  return (
    <KioskPaletteScope palette={scoped}>
      <ThemedSurfaces />
    </KioskPaletteScope>
  );
}

function ThemedSurfaces() {
  const palette = useKioskPalette();
  const type = useKioskType();
  const copy = new SettingsCopy(lang);
  return (
    <div
      data-testid="themed"
      style={{ ...KioskTheme.data(palette).rootStyle, flex: 1, padding: 32, display: 'flex', flexDirection: 'column', gap: 16 }}
    >
      <span style={type.title}>Title</span>
      <KioskButton label="Primary" primary onPressed={log('p')} />
      <KioskButton label="Secondary" icon={KioskGlyph.cart} onPressed={log('s')} />
      <KioskButton label="Disabled" />
      <KioskSurface color={palette.well.css} borderColor={palette.line.css} radius={14} padding={16}>
        <span style={type.body}>Surface</span>
      </KioskSurface>
      <KioskLanguageSwitch code="en" onChanged={log('lang')} />
      <SettingsSwitch label={copy.askTip} value onChanged={log('switch')} />
      <SettingsField label={copy.displayUrl} initial="ws://10.0.0.8" />
    </div>
  );
}

function PagesDemo() {
  return (
    <KioskPageHost>
      <PagesBase />
    </KioskPageHost>
  );
}

function PagesBase() {
  const pages = useKioskPages();
  const [result, setResult] = useState('');
  const push = () => {
    const route = new KioskPageRoute<string>((close) => (
      <div
        data-page="pushed"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#C9F2C7' }}
      >
        <KioskButton label="Done" primary onPressed={() => close('done')} testId="page-done" />
      </div>
    ));
    void pages.push(route).then((r) => {
      api.events.push(`page ${r}`);
      setResult(String(r));
    });
  };
  return (
    <div data-page="base" style={{ padding: 40 }}>
      <KioskButton label="Open page" onPressed={push} testId="page-open" />
      <p>{result}</p>
    </div>
  );
}

function RailDemo() {
  return (
    <div style={{ paddingTop: 80 }}>
      <KioskSnapScroller extent={216} testId="rail" style={{ width: '100%' }}>
        {Array.from({ length: 12 }, (_, i) => (
          <div key={i} style={{ width: 200, marginRight: 16, height: 200, flex: 'none' }}>
            <KioskTap onTap={log(`card ${i}`)} style={{ width: 200, height: 200 }}>
              <KioskSurface color={i % 2 ? '#214578' : '#F5CA62'} radius={14} style={{ width: 200, height: 200 }} />
            </KioskTap>
          </div>
        ))}
      </KioskSnapScroller>
    </div>
  );
}

/**
 * A scope whose palette the test replaces, and a memoised view below it that
 * counts its renders: an equal palette must not reach it, a new one must.
 */
const PaletteReader = memo(function PaletteReader() {
  const shown = useKioskPalette();
  api.events.push(`render ${KioskPalette.hexOf(shown.primary)}`);
  return <div data-testid="palette-reader" style={{ color: KioskPalette.hexOf(shown.primary) }} />;
});

function PaletteScopeDemo() {
  const primary = useStore('primary', '#214578');
  // A new palette object on every change of the store, equal or not.
  const given = KioskPalette.fromApi({ background: '#F6F7F9', primary });
  return (
    <KioskPaletteScope palette={given}>
      <PaletteReader />
    </KioskPaletteScope>
  );
}

const pieces: Record<string, () => ReactNode> = {
  step: () => <StepDemo />,
  buttons: () => <ButtonsDemo />,
  tap: () => <TapDemo />,
  skeleton: () => <SkeletonDemo />,
  layout: () => <LayoutDemo />,
  photo: () => <PhotoDemo />,
  count: () => <CountDemo />,
  settings: () => <SettingsDemo />,
  pages: () => <PagesDemo />,
  rail: () => <RailDemo />,
  paletteScope: () => <PaletteScopeDemo />,
  keyboard: () => <KeyboardDemo />,
  theme: () => <ThemeDemo />,
  ordering: () => <OrderingDemo params={params} />,
  ...payPieces,
  index: () => (
    <ul>
      {[
        'step',
        'buttons',
        'tap',
        'skeleton',
        'layout',
        'photo',
        'count',
        'settings',
        'pages',
        'rail',
        'paletteScope',
        'keyboard',
        'theme',
        'ordering',
        ...Object.keys(payPieces),
      ].map((p) => (
        <li key={p}>
          <a href={`?c=${p}`}>{p}</a>
        </li>
      ))}
    </ul>
  ),
};

function Themed({ children }: { children: ReactNode }) {
  const palette = useKioskPalette();
  // Tests start once the piece has mounted and run its effects.
  useEffect(() => {
    document.body.dataset.galleryReady = piece;
  }, []);
  return (
    <div style={{ ...KioskTheme.data(palette).rootStyle, position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {children}
    </div>
  );
}

const palette =
  params.get('dark') === '1'
    ? KioskPalette.fromApi({ background: '#101820', primary: '#F5CA62', secondary: '#3A7BD5', accent: '#E4572E' })
    : KioskPalette.unpaired;

createRoot(document.getElementById('root')!).render(
  <KioskDesignRoot language={lang}>
    <KioskPaletteScope palette={palette}>
      <Themed>{(pieces[piece] ?? pieces.index!)()}</Themed>
    </KioskPaletteScope>
  </KioskDesignRoot>,
);
