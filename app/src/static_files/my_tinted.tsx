import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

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

/** One line of text shrunk from `max` to `min` points until it fits; past that (large text) it wraps. */
export function FitText({ text, className, max = 15, min = 10 }: { text: string; className: string; max?: number; min?: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(max);
  const [wrap, setWrap] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A line's width grows with its size, so the size that fits follows from one measure; the
    // size found is then measured once more, to tell whether even the smallest size overflows.
    let fittedRoom = -1;
    const fit = (again: boolean) => {
      // Measured on one line: a wrapped line never overflows.
      el.style.whiteSpace = '';
      const room = el.clientWidth;
      const current = parseFloat(el.style.fontSize) || max;
      let next = current;
      if (el.scrollWidth > room) {
        next = Math.max(min, Math.floor(((current * room) / el.scrollWidth) * 2) / 2);
      } else if (current < max && (again || room > fittedRoom)) {
        // More room, or narrower letters: measured again at the largest size.
        el.style.fontSize = `${max}px`;
        const over = el.scrollWidth / Math.max(1, el.clientWidth);
        next = over > 1 ? Math.max(min, Math.floor((max / over) * 2) / 2) : max;
      }
      fittedRoom = room;
      el.style.fontSize = `${next}px`;
      const tooLong = next === min && el.scrollWidth > el.clientWidth;
      el.style.whiteSpace = tooLong ? 'normal' : '';
      setSize(next);
      setWrap(tooLong);
    };
    fit(false);
    // Letters of a web font that arrives later are wider or narrower than those measured.
    let alive = true;
    void document.fonts?.ready.then(() => alive && fit(true));
    if (typeof ResizeObserver === 'undefined') return () => void (alive = false);
    // The observer also reports the first size; only more room makes a shrunk line measure again.
    const ro = new ResizeObserver(() => fit(false));
    ro.observe(el);
    return () => {
      alive = false;
      ro.disconnect();
    };
  }, [text, max, min]);
  return (
    <span ref={ref} className={className} style={{ fontSize: `${size}px`, whiteSpace: wrap ? 'normal' : undefined }}>
      {text}
    </span>
  );
}

/**
 * How much the phone's text setting enlarges the text (1 at the default size), followed as it
 * changes: a layout in fixed columns asks it how many to draw. Lengths in em and rem do not grow
 * with that setting, only the letters do, so it is read from a probe's letters.
 */
export function useTextScale(): [number, ReactNode] {
  const ref = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setScale(parseFloat(getComputedStyle(el).fontSize) / 16 || 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [scale, <span key="probe" ref={ref} className="text-probe" aria-hidden="true">x</span>];
}
