/*
 * Shows one titled content page chosen by the route's slug. The page query decides what fills the
 * body: loaded data is drawn as a card, a failure with nothing loaded gives an error view whose
 * retry refetches the same query, and placeholders stand in until either happens. The app bar
 * stays in place through all three states.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import { Box, Divider, Typography } from '@mui/material';
import { useAppNavigator, useRouteLocation } from '../../../core/navigation/app_navigator';
import { openOutside } from '../../../core/services/external_link';
import { AppColors, AppFonts } from '../../../core/theme/app_theme';
import { DateTimeUtils } from '../../../core/utils/date_time_utils';
import { EmptyErrorView } from '../../../core/widgets/empty_error_view';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { SafeHtml } from '../../../core/widgets/safe_html';
import { SharpCard } from '../../../core/widgets/sharp_card';
import { ShimmerBox } from '../../../core/widgets/shimmer_skeleton';
import { useCmsPage } from '../api/cms_page';
import type { CmsPageData } from '../models/profile_models';
import { failureText } from '../../../core/network/load_failure';

/** A content page of the operator, route `/page/:slug`. */
export function CmsPageScreen() {
  // An empty slug falls back to 'about' just like a missing one, because || is used rather than
  // ??.
  const slug = useRouteLocation().params.slug || 'about';
  const navigator = useAppNavigator();
  const page = useCmsPage(slug);
  // Until the data arrives the slug doubles as the title, so /page/privacy is headed PRIVACY at
  // first.
  const title = (page.data?.title ?? slug).toUpperCase();

  // Data is tested before the error, so a page already loaded stays on screen when a later refetch
  // fails. If pop() returns a falsy value, the back button goes to '/' instead.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={title} onBack={() => navigator.pop() || navigator.go('/')} />
      <Box sx={{ p: 2 }}>
        {page.data ? (
          <PageCard page={page.data} />
        ) : page.isError ? (
          <EmptyErrorView
            title="Page Not Available"
            message={failureText(page.error)}
            icon={ArticleOutlined}
            actionLabel="Retry"
            onAction={() => void page.refetch()}
          />
        ) : (
          <Box role="progressbar" aria-label="Loading page" sx={{ display: 'grid', gap: 1.5 }}>
            <ShimmerBox width={Infinity} height={34} />
            <ShimmerBox width={Infinity} height={220} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

function PageCard({ page }: { page: CmsPageData }) {
  // An empty text from the formatter means there is no date to show, and the "Updated" line is
  // then left out.
  const updated = DateTimeUtils.formatLocalDate(page.updatedAt);
  return (
    <SharpCard padding={18} topAccent={AppColors.brandViolet}>
      <Typography component="h2" sx={AppFonts.oswald({ fontSize: 22, fontWeight: 700 })}>
        {page.heading.toUpperCase()}
      </Typography>
      {updated !== '' && (
        <Typography variant="body2" color="text.secondary" component="p" sx={{ mt: 0.5 }}>
          Updated {updated}
        </Typography>
      )}
      <Divider sx={{ my: 1.5 }} />
      <SafeHtml
        html={page.contentHtml}
        onLinkTap={(href) => void openOutside(href)}
        sx={(theme) => ({
          ...theme.typography.body1,
          lineHeight: 1.6,
          overflowWrap: 'anywhere',
          '& a': { color: theme.zendra.accentText },
          '& img': { maxWidth: '100%', height: 'auto' },
        })}
      />
    </SharpCard>
  );
}
