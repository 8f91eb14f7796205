/*
 * Checks which cells are in the DOM as the scroll position, the reset key and the cell count
 * change. The expected numbers rest on the fixed box of 360 x 690 and lines of 60 px, set up
 * before any test renders. Scrolling is simulated by setting the position and then sending the
 * event, because the component reads the position only in its scroll handler.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';

import { layOutVirtualLists } from '../test/renderApp';
import { VirtualCells } from './VirtualCells';

// Every box measures 360 x 690.
layOutVirtualLists();

function Cells({ resetKey, horizontal = true }: { resetKey?: unknown; horizontal?: boolean }) {
  return (
    <VirtualCells
      aria-label="Cells"
      count={10000}
      across={3}
      horizontal={horizontal}
      lineSize={() => 60}
      resetKey={resetKey}
      renderCell={(i) => <span key={i}>{`cell ${i}`}</span>}
    />
  );
}

/**
 * Reads the indexes back from the cell texts in document order, so the first entry is the lowest
 * cell drawn.
 */
const drawn = () => screen.queryAllByText(/^cell \d+$/).map((e) => Number(e.textContent?.slice(5)));
const box = () => screen.getByRole('group', { name: 'Cells' });

function scrollTo(px: number, horizontal = true) {
  act(() => {
    if (horizontal) box().scrollLeft = px;
    else box().scrollTop = px;
    box().dispatchEvent(new Event('scroll'));
  });
}

describe('VirtualCells', () => {
  it('draws the lines in view and two beyond, filling each column top to bottom', () => {
    render(<Cells />);
    // 360 px of 60 px columns: 6 in view and 2 beyond, 8 columns of 3.
    expect(drawn()).toEqual(Array.from({ length: 24 }, (_, i) => i));
    // The track is as long as all 3334 columns, the last holding a single cell: 200040 px, however
    // few are drawn.
    expect(box().firstElementChild).toHaveStyle({ width: `${Math.ceil(10000 / 3) * 60}px` });
    // Half a column scrolled: a 7th shows in part, and 2 beyond it.
    scrollTo(30);
    expect(drawn()).toEqual(Array.from({ length: 27 }, (_, i) => i));
  });

  it('follows the scroll position, and a new reset key starts at the first line again', () => {
    const { rerender } = render(<Cells resetKey="a" />);
    scrollTo(60 * 1000);
    const cells = drawn();
    // Position 60000 starts at column 1000, and the two columns drawn before it make 998 the
    // first.
    expect(cells[0]).toBe(998 * 3);
    expect(cells).toContain(1000 * 3);
    expect(cells).not.toContain(0);
    expect(cells.length).toBeLessThanOrEqual(11 * 3);

    rerender(<Cells resetKey="b" />);
    expect(drawn()[0]).toBe(0);
    expect(box().scrollLeft).toBe(0);
  });

  it('scrolls rows of cells downwards in the vertical form', () => {
    render(<Cells horizontal={false} />);
    // 690 px of 60 px rows: 11 whole, a 12th in part, and 2 beyond.
    expect(Math.max(...drawn())).toBe(3 * (Math.ceil(690 / 60) + 2) - 1);
    scrollTo(600, false);
    expect(drawn()[0]).toBe(8 * 3);
  });

  it('hands its scroll box to the caller and shows the empty content in it while there are no cells', () => {
    const scrollRef = createRef<HTMLDivElement>();
    const props = { across: 2, lineSize: () => 60, scrollRef, empty: <p>nothing here</p> };
    const { rerender } = render(
      <VirtualCells {...props} count={0} renderCell={(i) => <span key={i}>{`cell ${i}`}</span>} />,
    );
    const area = scrollRef.current;
    expect(area).not.toBeNull();
    expect(area).toContainElement(screen.getByText('nothing here'));
    rerender(<VirtualCells {...props} count={5} renderCell={(i) => <span key={i}>{`cell ${i}`}</span>} />);
    // The same box, now with the cells and without the empty content.
    expect(scrollRef.current).toBe(area);
    expect(drawn()).toEqual([0, 1, 2, 3, 4]);
    expect(screen.queryByText('nothing here')).toBeNull();
    // Its scroll position is followed through the handed-in box.
    act(() => {
      if (!area) return;
      area.scrollTop = 600;
      area.dispatchEvent(new Event('scroll'));
    });
    expect(drawn()).toEqual([]);
  });
});
