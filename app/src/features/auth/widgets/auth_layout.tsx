import { Box, ButtonBase, Typography, alpha, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors, AppFonts } from '../../../core/theme/app_theme';
import { PageAppBar } from '../../../core/widgets/page_app_bar';

/** Top bar with a back arrow over a body centred at most 460 wide; the route layer scrolls it. */
export function AuthScaffold({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={title} onBack={onBack} />
      <Box sx={{ px: 2, py: 2.5 }}>
        <Box sx={{ maxWidth: 460, mx: 'auto' }}>{children}</Box>
      </Box>
    </Box>
  );
}

// The brand violet, a shade deeper where white text must read on it.
const brandFill = AppColors.readableOn(AppColors.brandViolet, ['#FFFFFF']);

/** The sign-in / create-account switch; the other segment replaces the route. */
export function AuthSegmentSwitch({
  current,
  onSelect,
}: {
  current: 'login' | 'register';
  onSelect: (target: 'login' | 'register') => void;
}) {
  const segments = [
    { id: 'login', label: 'SIGN IN' },
    { id: 'register', label: 'CREATE ACCOUNT' },
  ] as const;
  return (
    <Box role="tablist" sx={{ display: 'flex', mb: 2 }}>
      {segments.map((s) => {
        const selected = s.id === current;
        return (
          <ButtonBase
            key={s.id}
            role="tab"
            aria-selected={selected}
            onClick={selected ? undefined : () => onSelect(s.id)}
            sx={{
              flex: 1,
              py: 1.4,
              ...AppFonts.oswald({
                fontSize: 13,
                fontWeight: selected ? 700 : 600,
                letterSpacing: 0.6,
              }),
              ...(selected
                ? {
                    bgcolor: brandFill,
                    color: '#FFFFFF',
                    borderBottom: `3px solid ${brandFill}`,
                  }
                : {
                    bgcolor: 'background.paper',
                    color: 'text.primary',
                    border: 1,
                    borderColor: 'divider',
                  }),
            }}
          >
            {s.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export function AuthHeading({ title, intro }: { title: string; intro: string }) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography
        component="h2"
        sx={AppFonts.oswald({ fontSize: 24, fontWeight: 700, letterSpacing: 0.6 })}
      >
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.75 }}>
        {intro}
      </Typography>
    </Box>
  );
}

const NOTE_TINT = 0.12;

/**
 * A coloured note: the error box, the reset result or the information box. Its text is the
 * colour, or a shade of it that reads on the tinted box (on a card).
 */
export function AuthMessageBox({
  color,
  icon,
  children,
  role,
}: {
  color: string;
  icon?: ReactNode;
  children: ReactNode;
  role?: 'alert' | 'status';
}) {
  const card = useTheme().zendra.card;
  const textColor = AppColors.readableOn(color, [AppColors.blend(card, color, NOTE_TINT)]);
  return (
    <Box
      role={role}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.25,
        mb: 2,
        border: `1px solid ${color}`,
        bgcolor: alpha(color, NOTE_TINT),
      }}
    >
      {icon}
      <Typography component="div" sx={{ fontSize: 12.5, color: textColor, lineHeight: 1.4 }}>
        {children}
      </Typography>
    </Box>
  );
}
