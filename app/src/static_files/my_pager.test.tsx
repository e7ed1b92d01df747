import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Pager } from './my_pager';
import { swiperInJsdom } from '../../test/harness';

swiperInJsdom();

const wrapper = () => document.querySelector<HTMLElement>('.swiper-wrapper')!;
const endTransition = () => act(() => void wrapper().dispatchEvent(new Event('transitionend')));
const title = () => screen.getByRole('heading').textContent;
const shownPage = () => document.querySelector('.swiper-slide-active')?.textContent;

async function press(name: 'التالي' | 'السابق') {
  await userEvent.click(screen.getByRole('button', { name }));
  endTransition();
}

/** A finger moving across the pages from one x to another. */
function swipe(fromX: number, toX: number) {
  const fire = (target: EventTarget, type: string, x: number) => {
    const ev = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 100 });
    for (const [key, value] of Object.entries({ pageX: x, pageY: 100, pointerId: 1, pointerType: 'touch', isPrimary: true })) {
      Object.defineProperty(ev, key, { value });
    }
    act(() => void target.dispatchEvent(ev));
  };
  fire(document.querySelector('.swiper-slide-active')!, 'pointerdown', fromX);
  const steps = 5;
  for (let i = 1; i <= steps; i++) fire(document, 'pointermove', fromX + ((toX - fromX) * i) / steps);
  fire(document, 'pointerup', toX);
  endTransition();
}

const days = ['الاحد', 'الاثنين', 'الثلاثاء', 'الاربعاء', 'الخميس'];

/** Keeps the index as the schedule's controller does. */
function Schedule({ names = days, start = 0, onIndexChange }: { names?: string[]; start?: number; onIndexChange?: (i: number) => void }) {
  const [index, setIndex] = useState(start);
  return (
    <>
      <Pager
        count={names.length}
        index={index}
        title={(i) => names[i]!}
        renderPage={(i) => <p>{`page ${i}`}</p>}
        onIndexChange={(i) => {
          onIndexChange?.(i);
          setIndex(i);
        }}
      />
      <button type="button" onClick={() => setIndex(0)}>
        first
      </button>
    </>
  );
}

describe('Pager', () => {
  it('starts on the given page, named in the title', () => {
    render(<Schedule start={2} />);
    expect(title()).toBe('الثلاثاء');
    expect(shownPage()).toBe('page 2');
  });

  it('"التالي" goes one page forward and wraps from the last to the first; the title follows', async () => {
    const changes = vi.fn();
    render(<Schedule onIndexChange={changes} />);
    const titles: Array<string | null> = [];
    for (let i = 0; i < 5; i++) {
      await press('التالي');
      titles.push(title());
    }
    expect(changes.mock.calls.map(([i]) => i)).toEqual([1, 2, 3, 4, 0]);
    expect(titles).toEqual(['الاثنين', 'الثلاثاء', 'الاربعاء', 'الخميس', 'الاحد']);
    expect(shownPage()).toBe('page 0');
  });

  it('"السابق" on the first page shows the last, then goes back one page at a time', async () => {
    const changes = vi.fn();
    render(<Schedule onIndexChange={changes} />);
    await press('السابق');
    expect(title()).toBe('الخميس');
    expect(shownPage()).toBe('page 4');
    await press('السابق');
    expect(changes.mock.calls.map(([i]) => i)).toEqual([4, 3]);
    expect(title()).toBe('الاربعاء');
  });

  it('animates a page change over 300 ms', async () => {
    render(<Schedule />);
    await userEvent.click(screen.getByRole('button', { name: 'التالي' }));
    expect(wrapper().style.transitionDuration).toBe('300ms');
  });

  it.each<[string, number, number, number, string]>([
    // Right to left, the next page lies to the left: the finger pulls it in towards the right.
    ['towards the right shows the next page', 100, 320, 1, 'الاثنين'],
    ['towards the left on the first page shows the last', 320, 100, 4, 'الخميس'],
  ])('a swipe %s', (_case, fromX, toX, index, name) => {
    const changes = vi.fn();
    render(<Schedule onIndexChange={changes} />);
    swipe(fromX, toX);
    expect(changes).toHaveBeenLastCalledWith(index);
    expect(title()).toBe(name);
  });

  it('with two pages, either arrow shows the other one', async () => {
    const changes = vi.fn();
    render(<Schedule names={['الاحد', 'الاثنين']} onIndexChange={changes} />);
    await press('التالي');
    await press('التالي');
    await press('السابق');
    await press('السابق');
    expect(changes.mock.calls.map(([i]) => i)).toEqual([1, 0, 1, 0]);
    expect(shownPage()).toBe('page 0');
  });

  it('with one page, the arrows stay on it', async () => {
    const changes = vi.fn();
    render(<Schedule names={['الاحد']} onIndexChange={changes} />);
    await press('التالي');
    await press('السابق');
    expect(changes).not.toHaveBeenCalled();
    expect(title()).toBe('الاحد');
    expect(shownPage()).toBe('page 0');
  });

  it('follows an index set from outside', async () => {
    render(<Schedule />);
    await press('التالي');
    await press('التالي');
    await userEvent.click(screen.getByRole('button', { name: 'first' }));
    expect(title()).toBe('الاحد');
    // Swiper moves on the next animation frame.
    await waitFor(() => expect(shownPage()).toBe('page 0'));
    await press('التالي');
    expect(title()).toBe('الاثنين');
  });

  it('draws nothing without pages', () => {
    const { container } = render(<Pager count={0} index={0} title={() => ''} renderPage={() => null} onIndexChange={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });
});
