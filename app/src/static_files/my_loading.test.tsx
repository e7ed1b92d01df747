import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { loading } from './my_loading';

describe('loading', () => {
  it('draws a busy status at once, before the animation engine has arrived', () => {
    render(loading());
    const box = screen.getByRole('status');
    expect(box).toHaveAttribute('aria-busy', 'true');
    expect(box).toHaveStyle({ margin: '50px' });
  });
});
