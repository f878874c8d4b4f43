import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

export interface ShimmerBoxProps {
  /** In px; `Infinity` fills the available width. */
  width: number;
  /** In px; `Infinity` fills the available height. */
  height: number;
}

const size = (n: number) => (Number.isFinite(n) ? `${n}px` : '100%');

/** A pulsing placeholder block; the CSS animation lives and dies with the element. */
export function ShimmerBox({ width, height }: ShimmerBoxProps) {
  return (
    <Box
      data-shimmer=""
      aria-hidden
      sx={(theme) => {
        const pulse = keyframes`
          from { background-color: ${theme.zendra.shimmerBase}; }
          to { background-color: ${theme.zendra.shimmerHighlight}; }
        `;
        return {
          width: size(width),
          height: size(height),
          boxSizing: 'border-box',
          border: `1px solid ${theme.palette.divider}`,
          borderRadius: 0,
          backgroundColor: theme.zendra.shimmerBase,
          animation: `${pulse} 1100ms linear infinite alternate`,
        };
      }}
    />
  );
}

/** Two columns of shimmer tiles standing in for channel cards; it never scrolls by itself. */
export function ChannelGridSkeleton({ count }: { count: number }) {
  return (
    <Box
      role="progressbar"
      aria-label="Loading channels"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gap: '10px',
        overflow: 'visible',
      }}
    >
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <Box key={i} sx={{ aspectRatio: '1.05' }}>
          <ShimmerBox width={Infinity} height={Infinity} />
        </Box>
      ))}
    </Box>
  );
}
