import { useEffect, useRef, useState } from 'react';
import type { KioskCopy } from '../../copy/kioskCopy';
import { easeOutCubic } from '../../design/curves';
import { KioskGlyph } from '../../design/glyphs';
import { Haptics } from '../../design/haptics';
import { useKeyboardInset } from '../../design/keyboard/useKeyboardField';
import { KioskButton } from '../../design/KioskButton';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskPageRoute, type KioskPages } from '../../design/KioskPageRoute';
import { KioskTextField } from '../../design/KioskTextField';
import { KioskLayout } from '../../design/layout';
import { useKioskPalette } from '../../design/paletteScope';
import { useReducedMotion } from '../../design/reducedMotion';
import { useScreen } from '../../design/screen';
import { useKioskType } from '../../design/type';
import { KeepsFocus } from './KeepsFocus';

/** Pushes the guest-name page; completes with the trimmed name, or null when it is left without one. */
export async function showGuestName(pages: KioskPages, copy: KioskCopy): Promise<string | null> {
  const name = await pages.push(new KioskPageRoute<string>((close) => <GuestNamePage copy={copy} onDone={close} />));
  return name === undefined ? null : name;
}

/** The content's width: the whole padded width on a portrait or square box, the action column's on a landscape one. */
export function guestNameWidth(width: number, height: number): number {
  const box = { maxWidth: width, maxHeight: height };
  const padded = width - 2 * KioskLayout.pagePadding(box);
  return height >= width ? padded : Math.min(padded, KioskLayout.actionsWidth(box));
}

/**
 * The guest types a name on the kiosk keyboard and confirms it, or cancels.
 * Confirm and the keyboard's done key answer only a name that is not blank.
 */
export function GuestNamePage({ copy, onDone }: { copy: KioskCopy; onDone: (name?: string) => void }) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const screen = useScreen();
  const reduce = useReducedMotion();
  const inset = useKeyboardInset();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const ended = useRef(false);
  const name = text.trim();

  const confirm = () => {
    const typed = (input.current?.value ?? text).trim();
    if (typed === '' || ended.current) return false;
    ended.current = true;
    Haptics.medium();
    onDone(typed);
    return true;
  };
  const cancel = () => {
    if (ended.current) return;
    ended.current = true;
    onDone(undefined);
  };

  useEffect(() => {
    Haptics.medium();
    const frame = requestAnimationFrame(() => {
      if (!ended.current) input.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const box = { maxWidth: screen.width, maxHeight: screen.height };
  const padding = KioskLayout.pagePadding(box);
  const gap = KioskLayout.gap(box);
  return (
    <div
      data-testid="guest-name"
      style={{
        position: 'absolute',
        inset: 0,
        background: palette.background.css,
        boxSizing: 'border-box',
        padding,
        paddingBottom: padding + inset,
        transition: reduce ? 'none' : `padding-bottom 220ms ${easeOutCubic.css}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: guestNameWidth(screen.width, screen.height), display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <KioskIcon glyph={KioskGlyph.guestName} size={64} color={palette.ink.css} />
        </div>
        <div style={{ height: gap }} />
        <div style={{ ...type.title, textAlign: 'center' }}>{copy.yourName}</div>
        <div style={{ height: gap }} />
        <KioskTextField
          inputRef={input}
          value={text}
          onChange={setText}
          label={copy.yourName}
          role="guest-name"
          testId="guest-name-field"
          kind="text"
          action="done"
          capitals="words"
          onAction={() => confirm()}
        />
        <div style={{ height: gap }} />
        <KeepsFocus style={{ display: 'flex', gap: 8 }}>
          <KioskButton label={copy.cancel} outlined expand onPressed={cancel} testId="guest-name-cancel" style={{ flex: '1 1 0' }} />
          <KioskButton
            label={copy.confirm}
            primary
            expand
            onPressed={name === '' ? null : () => void confirm()}
            testId="guest-name-confirm"
            style={{ flex: '1 1 0' }}
          />
        </KeepsFocus>
      </div>
    </div>
  );
}
