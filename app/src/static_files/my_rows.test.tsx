import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { LabelValueCard, LabelValueRow, RowBackground } from './my_rows';
import { amountWithCurrency } from './my_amount';

describe('LabelValueRow', () => {
  it('pairs each label with its value, in order, as a description list', () => {
    render(
      <LabelValueCard>
        <LabelValueRow label="النوع" value="قسط" />
        <LabelValueRow label="المبلغ" value="2,500" trailing="IQD" />
      </LabelValueCard>,
    );
    const terms = screen.getAllByRole('term').map((t) => t.textContent);
    const values = screen.getAllByRole('definition').map((d) => d.textContent);
    expect(terms).toEqual(['النوع', 'المبلغ']);
    expect(values).toEqual(['قسط', '2,500IQD']);
    expect(within(screen.getAllByRole('definition')[1]!).getByText('IQD')).toHaveClass('my-row-trailing-text');
  });

  it('takes the background it is given', () => {
    render(
      <LabelValueCard plain>
        <LabelValueRow label="الخصم" value={amountWithCurrency(1, '$')} background={RowBackground.red20} />
        <LabelValueRow label="الواصل" value="0 $" />
      </LabelValueCard>,
    );
    const [discount, paid] = screen.getAllByRole('term').map((t) => t.parentElement!);
    expect(discount).toHaveStyle({ background: 'rgba(244, 67, 54, 0.2)' });
    expect(discount).toHaveTextContent('الخصم1 $');
    expect(paid!.getAttribute('style')).toBeNull();
  });
});
