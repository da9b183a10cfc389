import { isValidElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { easeOutCubic } from './curves';
import { MotionValue } from './motionValue';
import { useReducedMotion } from './reducedMotion';

/** What makes two children "the same" for a cross-fade: their type and key. */
export function revealIdentity(child: ReactNode): string {
  if (!isValidElement(child)) return `value:${typeof child}`;
  const type = typeof child.type === 'string' ? child.type : ((child.type as { name?: string }).name ?? 'component');
  return `${type}#${child.key ?? ''}`;
}

interface Layer {
  id: number;
  identity: string;
  node: ReactNode;
}

/**
 * Cross-fades a block when its content changes (by key and type): the new
 * content fades in while the old fades out, over 220 ms ease-out cubic, both
 * stacked at the left edge and centred vertically. With `stretch` each
 * content takes the block's whole width (a list, a full-width bar).
 */
export function KioskReveal({ children, stretch = false }: { children?: ReactNode; stretch?: boolean }) {
  const reduce = useReducedMotion();
  const identity = revealIdentity(children);
  const nextId = useRef(1);
  const [layers, setLayers] = useState<Layer[]>(() => [{ id: 0, identity, node: children }]);
  const progress = useRef<MotionValue | null>(null);
  if (!progress.current) progress.current = new MotionValue(1);
  const inRef = useRef<HTMLDivElement>(null);
  const outRef = useRef<HTMLDivElement>(null);

  const current = layers[layers.length - 1]!;
  if (current.identity !== identity) {
    // A new child: adjust state during render so no frame shows it without its fade.
    const incoming = { id: nextId.current++, identity, node: children };
    setLayers(reduce ? [incoming] : [current, incoming]);
  }

  useLayoutEffect(() => {
    const value = progress.current!;
    const apply = (p: number) => {
      if (inRef.current) inRef.current.style.opacity = layers.length > 1 ? String(p) : '';
      if (outRef.current) outRef.current.style.opacity = String(1 - p);
    };
    if (layers.length > 1) {
      value.value = 0;
      void value.animateTo(1, 220, easeOutCubic, () => setLayers((list) => list.slice(-1)));
    }
    apply(value.value);
    const off = value.subscribe(apply);
    return () => {
      off();
    };
  }, [layers]);

  useLayoutEffect(() => () => progress.current?.stop(), []);

  const shown = layers.map((layer, index) => ({ ...layer, node: index === layers.length - 1 ? children : layer.node }));
  return (
    <div style={{ display: 'grid', alignItems: 'center', justifyItems: stretch ? 'stretch' : 'start' }}>
      {shown.map((layer, index) => (
        <div
          key={layer.id}
          ref={index === shown.length - 1 ? inRef : outRef}
          style={{ gridArea: '1 / 1', opacity: index === shown.length - 1 ? 0 : 1 }}
        >
          {layer.node}
        </div>
      ))}
    </div>
  );
}
