import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { h, sp } from '../styles/units';
import { ElevatedButtonWidget } from './ElevatedButtonWidget';
import { ElevatedTwoButtonWidget } from './ElevatedTwoButtonWidget';
import { at } from '../test/at';

function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

afterEach(() => setWindow(1024, 768));

describe('ElevatedButtonWidget', () => {
  it('runs onPressed on each press', async () => {
    const onPressed = vi.fn();
    render(<ElevatedButtonWidget text="Spremi" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    await userEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['left out', undefined, sp(14)],
    ['in font units', 12, sp(12)],
    ['already scaled', '21px', '21px'],
  ])('label size %s', (_what, fontSize, expected) => {
    render(<ElevatedButtonWidget text="Potvrdi" onPressed={() => {}} fontSize={fontSize} />);
    expect(screen.getByText('Potvrdi').style.fontSize).toBe(expected);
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
    expect(screen.getByRole('button', { name: 'Nova narudžba' })).toBeInTheDocument();
  });

  it('puts the margin around the button', () => {
    render(<ElevatedButtonWidget text="Retry" margin="7px 9px" onPressed={() => {}} />);
    expect(screen.getByRole('button', { name: 'Retry' }).parentElement?.style.margin).toBe('7px 9px');
  });
});

describe('button size by device class', () => {
  it.each([
    ['phone', 360, 690, h(32), h(10)],
    ['tablet', 600, 1024, h(30), h(6)],
  ])('%s', (_what, width, height, minHeight, inner) => {
    setWindow(width, height);
    render(
      <>
        <ElevatedButtonWidget text="Prijava" onPressed={() => {}} />
        <ElevatedTwoButtonWidget onPressed={() => {}} />
      </>,
    );
    for (const button of screen.getAllByRole('button')) {
      expect(button.style.minHeight).toBe(minHeight);
      expect(button.style.paddingTop).toBe(inner);
      expect(button.style.paddingBottom).toBe(inner);
    }
  });

  it('follows a resize across the tablet size, without being drawn anew by its screen', () => {
    setWindow(360, 690);
    render(<ElevatedButtonWidget text="Prijava" onPressed={() => {}} />);
    setWindow(800, 1280);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(screen.getByRole('button', { name: 'Prijava' }).style.minHeight).toBe(h(30));
  });
});

describe('ElevatedTwoButtonWidget', () => {
  it('shows the fixed label and icon whatever it is given, and runs onPressed', async () => {
    const onPressed = vi.fn();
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
