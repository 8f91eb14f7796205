/*
 * Renders the portrait and the landscape tile in turn, checking that the label names the image and
 * that its source ends in the given path.
 */
import { render, screen } from '@testing-library/react';

import { getLandScapeSideIconWidget, getSideIconWidget } from './SideIconTile';

describe('icon tiles', () => {
  it.each([
    ['portrait', getSideIconWidget],
    ['landscape', getLandScapeSideIconWidget],
  ])('%s tile shows the named image', (_name, tile) => {
    render(tile('assets/icons/wallet.svg', 'Naplata'));
    const image = screen.getByRole('img', { name: 'Naplata' });
    expect(image.getAttribute('src')).toMatch(/assets\/icons\/wallet\.svg$/);
  });
});
