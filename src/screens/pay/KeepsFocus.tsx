import type { CSSProperties, ReactNode } from 'react';

/**
 * Controls beside a text field that do not take its focus: a tap on them
 * leaves the on-screen keyboard up, so nothing moves under the finger
 * between the press and the release (the page is lifted by the keyboard).
 * The control itself still gets its tap.
 */
export function KeepsFocus({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={style} onPointerDown={(event) => event.preventDefault()} onMouseDown={(event) => event.preventDefault()}>
      {children}
    </div>
  );
}
