import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, type ReactNode } from 'react';

export interface TwoColumnGridProps {
  /** The element that scrolls, once mounted; the grid must be its first content. */
  scrollElement: HTMLElement | null;
  count: number;
  cellHeight: number;
  /** Between columns and between rows. */
  gap: number;
  /** How far beyond the visible rows cells are built, in px. */
  extentPx: number;
  /** Space above the first row and below the last, in px. */
  padding: number;
  renderCell: (index: number) => ReactNode;
  /** Told the first and last index of the cells built, whenever they change. */
  onCellsBuilt?: (first: number, last: number) => void;
}

interface RowProps {
  row: number;
  start: number;
  count: number;
  cellHeight: number;
  gap: number;
  renderCell: (index: number) => ReactNode;
}

const Row = memo(function Row({ row, start, count, cellHeight, gap, renderCell }: RowProps) {
  const first = row * 2;
  return (
    <Box
      style={{ transform: `translateY(${start}px)`, height: cellHeight, gap }}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
      }}
    >
      {renderCell(first)}
      {first + 1 < count ? renderCell(first + 1) : null}
    </Box>
  );
});

/**
 * A two-column grid of fixed-height cells that builds only the rows near the visible ones, so
 * the page holds a bounded number of cells however long the list grows.
 */
export function TwoColumnGrid({
  scrollElement,
  count,
  cellHeight,
  gap,
  extentPx,
  padding,
  renderCell,
  onCellsBuilt,
}: TwoColumnGridProps) {
  const rows = Math.ceil(count / 2);
  const rowSpan = cellHeight + gap;
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollElement,
    estimateSize: () => cellHeight,
    gap,
    overscan: Math.ceil(extentPx / rowSpan),
    paddingStart: padding,
    paddingEnd: padding,
  });
  const built = virtualizer.getVirtualItems();
  const firstCell = (built[0]?.index ?? 0) * 2;
  const lastRow = built[built.length - 1]?.index;
  const lastCell = lastRow === undefined ? -1 : Math.min(count - 1, lastRow * 2 + 1);

  useEffect(() => {
    if (lastCell >= 0) onCellsBuilt?.(firstCell, lastCell);
  }, [firstCell, lastCell, onCellsBuilt]);

  return (
    <Box
      sx={{ position: 'relative', width: '100%' }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {built.map((item) => (
        <Row
          key={item.key}
          row={item.index}
          start={item.start}
          count={count}
          cellHeight={cellHeight}
          gap={gap}
          renderCell={renderCell}
        />
      ))}
    </Box>
  );
}
