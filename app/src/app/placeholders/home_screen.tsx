import { EmailVerificationBanner } from '../../features/auth/widgets/email_verification_banner';
import { PlaceholderScreen, type PlaceholderLink } from './placeholder_screen';

// Enough rows to scroll, so the shell's scroll memory can be seen.
const sampleChannels: readonly PlaceholderLink[] = Array.from({ length: 30 }, (_, i) => ({
  label: `Sample channel ${i + 1}`,
  location: `/channel/sample-${i + 1}`,
  mode: 'push' as const,
}));

export function HomeScreen() {
  return (
    <>
      <EmailVerificationBanner />
      <PlaceholderScreen title="HOME" links={sampleChannels} />
    </>
  );
}
