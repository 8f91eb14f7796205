/*
 * Renders the failure dialog through the navigator view over a one-page stack, then checks its
 * fixed texts, its image and its way out. Retry must settle the promise that showDialog returned
 * and leave the page beneath in view.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { NavigatorView } from '../app/NavigatorView';
import { testNavigator as navigator } from '../test/testNavigator';
import { FailedDialog } from './FailedDialog';

const pages = [{ name: '/screen', page: () => <p>Zaslon ispod</p> }];

afterEach(() => act(() => navigator.reset()));

describe('FailedDialog', () => {
  it('shows its fixed texts; Retry closes it with no result and the screen stays', async () => {
    void navigator.clearAndOpen('/screen');
    // The promise is kept, not awaited: it settles when Retry closes the dialog, so awaiting it
    // here would hang the test.
    const closed = navigator.showDialog(<FailedDialog />, { barrierDismissible: false });
    render(<NavigatorView pages={pages} />);
    const box = screen.getByRole('dialog');
    const dialog = within(box);
    expect(dialog.getByRole('heading', { name: 'Opps!' })).toBeInTheDocument();
    expect(dialog.getByText('Pin Creation Failed')).toBeInTheDocument();
    expect(box.querySelector('img')?.getAttribute('src')).toMatch(/assets\/icons\/error\.svg$/);

    await userEvent.click(dialog.getByRole('button', { name: 'Retry' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('Zaslon ispod')).toBeVisible();
  });
});
