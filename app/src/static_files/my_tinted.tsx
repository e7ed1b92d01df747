import { useLayoutEffect, useRef, useState } from 'react';

/** A one-colour picture: the file's shape painted in `color`. */
export function Tinted({ src, color, className }: { src: string; color: string; className: string }) {
  const mask = `url("${src}")`;
  return (
    <span
      className={className}
      aria-hidden="true"
      style={{ backgroundColor: color, maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}

/** One line of text shrunk from `max` to `min` points until it fits, then cut with an ellipsis. */
export function FitText({ text, className, max = 15, min = 10 }: { text: string; className: string; max?: number; min?: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(max);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A line's width grows with its size, so one measure at the largest size gives the size that
    // fits. Drawn at that size already, the first measure only reads: the tiles of a grid then
    // share one layout instead of one per step of each.
    let width = -1;
    const fit = (resized: boolean) => {
      if (el.style.fontSize !== `${max}px`) el.style.fontSize = `${max}px`;
      width = el.clientWidth;
      const over = el.scrollWidth / Math.max(1, width);
      const next = over > 1 ? Math.max(min, Math.floor((max / over) * 2) / 2) : max;
      // After a resize the state may hold it already and so draw nothing anew.
      if (resized) el.style.fontSize = `${next}px`;
      setSize(next);
    };
    fit(false);
    // Letters of a web font that arrives later are wider or narrower than those measured.
    let alive = true;
    void document.fonts?.ready.then(() => alive && fit(true));
    if (typeof ResizeObserver === 'undefined') return () => void (alive = false);
    // Only a change of the room given refits (the observer also reports the first size).
    const ro = new ResizeObserver((entries) => {
      const given = entries[0]?.contentRect.width ?? width;
      if (Math.round(given) !== Math.round(width)) fit(true);
    });
    ro.observe(el);
    return () => {
      alive = false;
      ro.disconnect();
    };
  }, [text, max, min]);
  return (
    <span ref={ref} className={className} style={{ fontSize: `${size}px` }}>
      {text}
    </span>
  );
}
