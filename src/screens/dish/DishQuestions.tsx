/**
 * The dish view's question column: one block per question (its title, hint,
 * choice rows with their steppers and prefix chips, and the blocks its
 * chosen choices open), then the note. The blocks are drawn from the models
 * of `questionBlocks`; every tap goes back to the `ItemViewState`.
 */
import { memo, type PointerEvent, type SyntheticEvent } from 'react';
import type { KioskCopy } from '../../copy/kioskCopy';
import { KioskGlyph } from '../../design/glyphs';
import { kioskButtonHeight, kioskCompactHeight } from '../../design/KioskButton';
import { KioskCount } from '../../design/KioskCount';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskSurface } from '../../design/KioskSurface';
import { KioskTap } from '../../design/KioskTap';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { useKioskType } from '../../design/type';
import type { KioskPrefix } from '../../menu/menuModel';
import { NotesField, Reveal } from './DishParts';
import type { ChoiceRowModel, QuestionBlockModel } from './questionBlocks';
import type { ItemViewState } from './itemViewState';
import { useTitleShake } from './useTitleShake';

/** Where the question column registers each block, so the view can scroll to a marked one. */
export type AnchorRef = (path: string, el: HTMLElement | null) => void;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Keeps a tap inside a row's own controls from reaching the row (which would toggle the choice). */
const keepInside = {
  onClick: (e: SyntheticEvent) => e.stopPropagation(),
  onPointerDown: (e: PointerEvent) => e.stopPropagation(),
};

/**
 * A question's title: its name, " *" while it still lacks an answer, and for
 * a nested question " → " and the answer it belongs to. Marked, it turns to
 * the warning colour, is underlined and shakes.
 */
export function GroupTitle({
  title,
  hint,
  focused,
  missing,
  nudges,
}: {
  title: string;
  hint: string | null;
  focused: boolean;
  missing: boolean;
  nudges: number;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const ref = useTitleShake<HTMLDivElement>(focused, nudges);
  const warning = palette.warning.css;
  const marked = focused ? { color: warning, textDecoration: 'underline', textDecorationThickness: 2, textUnderlineOffset: 4 } : {};
  const trimmed = hint?.trim() ?? '';
  return (
    <div ref={ref} data-testid="group-title" data-focused={focused ? 'true' : 'false'} style={{ ...type.section, ...marked }}>
      {title}
      {missing ? <span style={{ color: focused ? warning : palette.accent.css }}>{' *'}</span> : null}
      {trimmed !== '' ? <span style={{ ...type.small, color: focused ? warning : palette.muted.css }}>{` → ${trimmed}`}</span> : null}
    </div>
  );
}

/** A round button of the steppers. */
function OptionBubble({ glyph, diameter, onTap, testId }: { glyph: number; diameter: number; onTap: (() => void) | null; testId: string }) {
  const palette = useKioskPalette();
  const enabled = onTap !== null;
  return (
    <KioskTap onTap={onTap} testId={testId} style={{ width: diameter, height: diameter, flex: 'none' }}>
      <div
        data-enabled={enabled ? 'true' : 'false'}
        style={{
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: enabled ? palette.background.css : palette.ink.withOpacity(0.08).css,
        }}
      >
        <KioskIcon glyph={glyph} size={diameter * 0.62} color={enabled ? palette.ink.css : palette.muted.css} />
      </div>
    </KioskTap>
  );
}

/** The quantity stepper of a chosen choice: minus (at 1 it takes the choice back), the count, plus. */
function OptionQty({ qty, plusEnabled, onQty, testId }: { qty: number; plusEnabled: boolean; onQty: (n: number) => void; testId: string }) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const diameter = clamp(kioskButtonHeight(type.shortest) * 0.46, 28, 36);
  return (
    <div
      {...keepInside}
      data-testid={testId}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        borderRadius: 999,
        background: palette.background.css,
        border: `2px solid ${palette.line.css}`,
      }}
    >
      <OptionBubble glyph={KioskGlyph.minus} diameter={diameter} onTap={() => onQty(qty - 1)} testId={`${testId}-minus`} />
      <div style={{ width: 24, textAlign: 'center' }}>
        <KioskCount value={qty} style={{ ...type.body, fontWeight: 600 }} textAlign="center" />
      </div>
      <OptionBubble
        glyph={KioskGlyph.plus}
        diameter={diameter}
        onTap={plusEnabled ? () => onQty(qty + 1) : null}
        testId={`${testId}-plus`}
      />
    </div>
  );
}

/** A pill in the look of a choice: primary when selected, else the page background with a line border. */
function pillColors(palette: KioskPalette, selected: boolean) {
  const fill = selected ? palette.primary : palette.background;
  return { fill: fill.css, border: selected ? palette.primary.css : palette.line.css, text: KioskPalette.on(fill).css };
}

function PrefixChip({ prefix, selected, onTap }: { prefix: KioskPrefix; selected: boolean; onTap: () => void }) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const look = pillColors(palette, selected);
  return (
    <KioskTap onTap={onTap} testId={`prefix-${prefix.id}`}>
      <KioskSurface
        color={look.fill}
        borderColor={look.border}
        radius={999}
        padding="0 18px"
        height={kioskCompactHeight(type.shortest)}
        style={{ display: 'flex', alignItems: 'center' }}
      >
        <span data-selected={selected ? 'true' : 'false'} style={{ ...type.body, color: look.text, whiteSpace: 'nowrap' }}>
          {prefix.name}
        </span>
      </KioskSurface>
    </KioskTap>
  );
}

interface ChoiceRowProps {
  row: ChoiceRowModel;
  state: ItemViewState;
  block: QuestionBlockModel;
}

/** Rows are drawn anew from new models on every change; a row whose own look is unchanged is not redrawn. */
function sameRow(a: ChoiceRowProps, b: ChoiceRowProps): boolean {
  const [x, y] = [a.row, b.row];
  return (
    a.state === b.state &&
    a.block.path === b.block.path &&
    a.block.question === b.block.question &&
    x.choice === y.choice &&
    x.qty === y.qty &&
    x.chosen === y.chosen &&
    x.blocked === y.blocked &&
    x.stepper === y.stepper &&
    x.plusEnabled === y.plusEnabled &&
    x.priceText === y.priceText &&
    x.prefix === y.prefix &&
    x.prefixes === y.prefixes
  );
}

/** One choice: a pill with its name, its stepper while chosen, and its price; its prefixes below while chosen. */
const ChoiceRow = memo(function ChoiceRow({ row, state, block }: ChoiceRowProps) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const look = pillColors(palette, row.chosen);
  const question = block.question;
  const testId = `choice-${block.path}-${row.key}`;
  return (
    <div data-testid={testId} data-chosen={row.chosen ? 'true' : 'false'} data-blocked={row.blocked ? 'true' : 'false'}>
      <KioskTap onTap={row.blocked ? null : () => state.toggle(question, row.choice)} style={{ opacity: row.blocked ? 0.45 : 1 }}>
        <KioskSurface
          color={look.fill}
          borderColor={look.border}
          radius={999}
          padding="0 12px 0 22px"
          height={kioskButtonHeight(type.shortest)}
          style={{ display: 'flex', alignItems: 'center', gap: 12 }}
        >
          <span
            style={{
              ...type.body,
              color: look.text,
              flex: '1 1 auto',
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {row.choice.name}
          </span>
          {row.stepper ? (
            <OptionQty
              qty={row.qty}
              plusEnabled={row.plusEnabled}
              onQty={(n) => state.setQty(question, row.choice, n)}
              testId={`${testId}-qty`}
            />
          ) : null}
          <span
            data-testid={`${testId}-price`}
            style={{ ...type.body, color: look.text, flex: 'none', whiteSpace: 'nowrap', paddingRight: 10 }}
          >
            {row.priceText}
          </span>
        </KioskSurface>
      </KioskTap>
      {row.prefixes.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
          {row.prefixes.map((prefix) => (
            <PrefixChip
              key={prefix.id}
              prefix={prefix}
              selected={row.prefix?.id === prefix.id}
              onTap={() => state.choosePrefix(question, row.choice, prefix)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}, sameRow);

/** One question occurrence and the blocks its chosen choices open, below all its rows. */
function QuestionBlock({
  block,
  state,
  anchor,
  nudges,
}: {
  block: QuestionBlockModel;
  state: ItemViewState;
  anchor: AnchorRef;
  nudges: number;
}) {
  const type = useKioskType();
  return (
    <div
      ref={(el) => anchor(block.path, el)}
      data-testid="question-block"
      data-path={block.path}
      data-missing={block.missing ? 'true' : 'false'}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <GroupTitle title={block.question.name} hint={block.parentAnswer} focused={block.focused} missing={block.missing} nudges={nudges} />
      <div data-testid="question-hint" style={{ ...type.small, marginTop: 4, marginBottom: 12 }}>
        {block.hint}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {block.rows.map((row) => (
          <ChoiceRow key={row.key} row={row} state={state} block={block} />
        ))}
      </div>
      {block.nested.map((nested) => (
        <div key={nested.revealKey} style={{ marginTop: 28 }}>
          <Reveal>
            <QuestionBlock block={nested} state={state} anchor={anchor} nudges={nudges} />
          </Reveal>
        </div>
      ))}
    </div>
  );
}

/**
 * The blocks of the dish's own questions, 32 px apart, then the note's
 * heading and field. With `firstRows`, only the column's top is drawn: the
 * first block with at most that many of its rows, and no note.
 */
export function DishQuestions({
  state,
  copy,
  anchor,
  firstRows = null,
  onNoteCovered,
}: {
  state: ItemViewState;
  copy: KioskCopy;
  anchor: AnchorRef;
  firstRows?: number | null;
  onNoteCovered: (by: number) => void;
}) {
  const type = useKioskType();
  const all = state.blocks(copy);
  const blocks = firstRows === null ? all : all.slice(0, 1).map((block) => ({ ...block, rows: block.rows.slice(0, firstRows) }));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 32 }}>
      {blocks.map((block) => (
        <QuestionBlock key={block.path} block={block} state={state} anchor={anchor} nudges={state.nudges} />
      ))}
      {firstRows === null ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <div style={type.section}>{copy.notes}</div>
          <NotesField hint={copy.notesHint} value={state.note} onChange={(text) => state.setNote(text)} onCovered={onNoteCovered} />
        </div>
      ) : null}
    </div>
  );
}
