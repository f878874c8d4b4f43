/*
 * Shows a bottom sheet in which a viewer picks an issue type, may add details, and sends both with
 * the channel's id. `showReportIssueSheet` mounts it through the modal service, which supplies
 * `open` and `close`. `submit` awaits the mutation: success closes the sheet and shows the
 * returned message, failure shows its text and leaves the sheet open. Both paths consult the
 * `shown` ref before they touch the screen.
 */
import CloseIcon from '@mui/icons-material/Close';
import FlagIcon from '@mui/icons-material/Flag';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type FormEvent } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { useBackClosingMenu } from '../../../core/widgets/back_closing_menu';
import { useKeyboardInset } from '../../../core/widgets/keyboard_inset';
import { AppFonts } from '../../../core/theme/app_fonts';
import type { ModalControls, ModalService } from '../../../core/widgets/modal_host';
import { useSnack } from '../../../core/widgets/snackbar';
import { SubmitButton } from '../../../core/widgets/submit_button';
import { useSubmitReport } from '../api/watch_actions';
import { failureText } from '../../../core/network/load_failure';

/** Issue codes as the server takes them, with their labels, in menu order. */
export const ISSUE_TYPES = [
  { code: 'offline', label: "Stream Offline / Won't Load" },
  { code: 'broken_audio', label: 'Audio or Video Desync' },
  { code: 'wrong_epg', label: 'Incorrect TV Guide Schedule' },
  { code: 'copyright_concern', label: 'Copyright / Rights Concern' },
  { code: 'other', label: 'Other' },
] as const;

/**
 * Derived from the table, whose `as const` keeps the codes as literals; a new entry there joins
 * this union and the menu at once.
 */
type IssueCode = (typeof ISSUE_TYPES)[number]['code'];

/**
 * Compared with the string's `length`, which counts UTF-16 units, so one emoji can use up two or
 * more of the 500.
 */
const MAX_DETAILS = 500;

interface ReportIssueSheetProps extends ModalControls<void> {
  channelId: number;
  channelName: string;
}

function ReportIssueSheet({ open, close, channelId, channelName }: ReportIssueSheetProps) {
  const report = useSubmitReport();
  const snack = useSnack();
  const keyboard = useKeyboardInset();
  const [reason, setReason] = useState<IssueCode>('offline');
  const [details, setDetails] = useState('');
  const issueMenu = useBackClosingMenu();
  // A report still on its way when the sheet closes is not spoken of afterwards.
  const shown = useRef(open);
  // Written on every render, because a `submit` waiting for its answer still holds the `open` of
  // the render it began in; the ref tells it that the sheet has closed since.
  shown.current = open;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The button is disabled meanwhile, but a form can be submitted by other means too; such a
    // second submit is dropped here.
    if (report.isPending) return;
    try {
      const message = await report.mutateAsync({ channelId, details, reason });
      if (!shown.current) return;
      close();
      snack.show(message);
    } catch (error) {
      // Without a `close` the reason and details stay in state, so the viewer can send them again
      // without retyping.
      if (shown.current) snack.show(failureText(error));
    }
  };

  // The wrappers around `close()` keep the event arguments of the drawer and the button from being
  // passed on as a result. The keyboard inset lifts the paper: an inset of 300 puts its bottom
  // edge at 300px. Details are limited twice, by `maxLength` on the input and by a `slice` before
  // the text reaches state, so the counter cannot pass 500/500.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Report channel issue',
          sx: {
            maxHeight: '100%',
            bottom: `${keyboard}px`,
            borderTop: `3px solid ${AppColors.brandViolet}`,
            bgcolor: 'background.paper',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box
        component="form"
        onSubmit={submit}
        aria-label="Report channel issue"
        sx={{ p: '16px', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '14px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <FlagIcon aria-hidden sx={{ color: AppColors.error, fontSize: 22 }} />
          <Typography
            component="h2"
            sx={{ flex: 1, ...AppFonts.oswald({ fontSize: 17, fontWeight: 700 }) }}
          >
            REPORT CHANNEL ISSUE
          </Typography>
          <IconButton aria-label="Close" edge="end" onClick={() => close()}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Typography variant="body2" sx={{ mt: '-8px' }}>
          {channelName}
        </Typography>
        <TextField
          select
          label="Issue Type"
          value={reason}
          onChange={(e) => setReason(e.target.value as IssueCode)}
          fullWidth
          slotProps={{ select: issueMenu }}
        >
          {ISSUE_TYPES.map((t) => (
            <MenuItem key={t.code} value={t.code}>
              {t.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Additional Details (Optional)"
          placeholder="Describe the playback or schedule issue..."
          value={details}
          onChange={(e) => setDetails(e.target.value.slice(0, MAX_DETAILS))}
          multiline
          rows={3}
          fullWidth
          slotProps={{ htmlInput: { maxLength: MAX_DETAILS } }}
          helperText={`${details.length}/${MAX_DETAILS}`}
          sx={{ '& .MuiFormHelperText-root': { textAlign: 'right', mx: 0 } }}
        />
        <SubmitButton
          busy={report.isPending}
          label="SUBMIT REPORT"
          busyLabel="SUBMITTING..."
          icon={<SendIcon />}
        />
      </Box>
    </Drawer>
  );
}

/** Lets the viewer report a problem with a channel; resolves when the sheet closes. */
export async function showReportIssueSheet(
  modal: ModalService,
  { channelId, channelName }: { channelId: number; channelName: string },
): Promise<void> {
  // The awaited promise carries no value: callers learn that the sheet has closed, not whether a
  // report was sent.
  await modal.show<void>((controls) => (
    <ReportIssueSheet {...controls} channelId={channelId} channelName={channelName} />
  ));
}
