/*
 * Renders the filled and the outlined button and checks the label, the icon and the press handler
 * of each. The filled one shows what it is given, with the icon optional; the outlined one ignores
 * the text and icon passed to it and draws its own.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { at } from '../test/at';
import { ElevatedButtonWidget } from './ElevatedButtonWidget';
import { ElevatedTwoButtonWidget } from './ElevatedTwoButtonWidget';

describe('ElevatedButtonWidget', () => {
  it('runs onPressed on each press', async () => {
    const onPressed = vi.fn();
    render(<ElevatedButtonWidget text="Spremi" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    await userEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it.each([
    [undefined, 0],
    ['assets/icons/add_order.svg', 1],
  ])('icon %s shows %d images before the label', (icon, images) => {
    const { container } = render(
      <ElevatedButtonWidget text="Nova narudžba" icon={icon} onPressed={() => {}} />,
    );
    const shown = container.querySelectorAll('img');
    expect(shown).toHaveLength(images);
    if (icon) expect(at(shown, 0).getAttribute('src')).toMatch(/assets\/icons\/add_order\.svg$/);
    // The icon has an empty alt text, so the button's name is the label alone in both cases.
    expect(screen.getByRole('button', { name: 'Nova narudžba' })).toBeInTheDocument();
  });
});

// The height and inner space by device class come from the stylesheet's media query; the journey
// widgets-scale.e2e.ts measures them on a phone and after the window grows to tablet size.

describe('ElevatedTwoButtonWidget', () => {
  it('shows the fixed label and icon whatever it is given, and runs onPressed', async () => {
    const onPressed = vi.fn();
    // Both props differ from the fixed ones on purpose, so the checks below would fail if either
    // reached the button.
    const { container } = render(
      <ElevatedTwoButtonWidget text="Nešto drugo" icon="assets/icons/table.svg" onPressed={onPressed} />,
    );
    const button = screen.getByRole('button', { name: 'Pogledajte sve narudžbe' });
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/assets\/icons\/oders\.svg$/);
    expect(screen.queryByText('Nešto drugo')).not.toBeInTheDocument();
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
