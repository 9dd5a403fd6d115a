/*
 * Renders the home tab as a column of sections and turns taps and searches into route changes. The
 * page component owns the two logout flags and hands the header a callback that opens the dialog;
 * the answer comes back to the page, which signs out through the jotai store. The header, greeting
 * and reminder sections subscribe to their own atoms, so the page passes them no data. Search text
 * is the exception: it starts from the shell visit record and is written back on every change,
 * while a submitted text becomes an assessment path. Chips and tiles are plain data arrays whose
 * entries carry their own tap handlers, rendered by one small component each.
 */
import { useEffect, useState, type ComponentProps } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import Autocomplete from '@mui/material/Autocomplete';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { deepPurple, green, indigo, amber, orange } from '@mui/material/colors';
import LightModeOutlinedIcon from '@mui/icons-material/LightModeOutlined';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import NightlightOutlinedIcon from '@mui/icons-material/NightlightOutlined';
import NightsStayOutlinedIcon from '@mui/icons-material/NightsStayOutlined';
import SearchIcon from '@mui/icons-material/Search';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppColors } from '#/core/app_theme/app_theme';
import { useL10n } from '#/core/utils/shortcuts';
import { authControllerProvider } from '#/features/auth/providers/auth_providers';
import { reminderColorIndex } from '#/features/medicine_reminder/presentation/reminder_calendar';
import { timesLabel } from '#/features/medicine_reminder/presentation/reminder_formats';
import { ReminderCard } from '#/features/medicine_reminder/presentation/widgets/reminder_card';
import { reminderStoreProvider } from '#/features/medicine_reminder/providers/reminder_store';
import { notificationUnreadCountProvider } from '#/features/notification/providers/notification_list_provider';
import { Assets, type SvgGenImage } from '#/gen/assets.gen';
import { SvgImage, TintedSvg } from '#/gen/svg_image';
import type { AppLocalizations } from '#/l10n/app_localizations';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { touchTargetSx } from '#/shared/commonWidgets/touch_target';
import type { TimeSlot } from '../data/greeting_time_slot';
import { SymptomList, symptomSuggestions } from '../model/symptomList';
import { greetingProvider, useGreetingNotifier } from './greetings_provider';
import { assessmentPathFor, checkInQuestions, homeUserName, upcomingReminders } from './home_page_data';
import { PromoBanner } from './promo_banner';
import { rememberInShellVisit, useShellVisit } from './shell_memory';
import { signOut } from './sign_out';

// Texts of the home page that are English in both languages.
const NOTIFICATIONS_TOOLTIP = 'Notifications';
const MENU_TOOLTIP = 'Menu';
const LOGOUT_TITLE = 'Logout?';
const LOGOUT_QUESTION = 'Are you sure you want to log out?';
const CANCEL = 'Cancel';
const LOGOUT = 'Logout';

/**
 * A string with a unit, because MUI's sx multiplies a plain number given as borderRadius by the
 * theme's corner radius.
 */
const _br16 = '16px';
/**
 * Counted in theme spacing units, not pixels: with MUI's default 8px unit, 2 gives 16px on each
 * side.
 */
const PAGE_PADDING = 2;

/**
 * The icon's path also serves as the React key in the grid, so two tiles must not share an icon.
 * The accent goes through alpha(), which parses the colour, so it has to be in a form MUI can
 * read, such as a hex code; a CSS variable would not work.
 */
interface _TileData {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: SvgGenImage;
  readonly accent: string;
  readonly onTap: () => void;
}

/**
 * As with the tiles, the icon's path becomes the React key, so each chip in the row needs a
 * different icon.
 */
interface _CategoryChipData {
  readonly label: string;
  readonly icon: SvgGenImage;
  readonly onTap: () => void;
}

/**
 * The home page, tab 0 of the bottom-bar shell: the greeting, the symptom search, quick
 * links, the promo banner, four action tiles and the next medicine reminders, and the
 * logout. It keeps no data of its own: each part watches an entry or opens another page.
 */
export function CuravelDashboardPage() {
  const navigate = useNavigate();
  // The store itself is needed, not one atom's value, because signOut is called from an event
  // handler, where hooks cannot run.
  const store = useStore();
  const visit = useShellVisit();
  // True while the dialog is open. It is kept apart from the sign-out flag because the dialog
  // closes before the sign-out has finished.
  const [asking, setAsking] = useState(false);
  // True from a confirmed logout until signOut reports failure. It changes nothing on screen and
  // only blocks a second sign-out.
  const [leaving, setLeaving] = useState(false);

  const _confirmLogout = () => setAsking(true);

  // Runs for both answers. The dialog closes at once, then a confirmed answer starts the sign-out,
  // and its boolean result decides between leaving for the login page and staying here with logout
  // available again.
  const onLogoutAnswer = async (confirmed: boolean) => {
    setAsking(false);
    // With the dialog already closed, the header button can open it again while a sign-out is
    // still pending. A second confirmation in that time ends here, so signOut is not started
    // twice.
    if (!confirmed || leaving) return;
    setLeaving(true);
    if (await signOut(store)) {
      // Replaces the history entry, so Back from the login page does not lead to the home page
      // that was just signed out of. The flag stays set on this path, since the page is being
      // left.
      void navigate('/login', { replace: true });
    } else {
      // The user stays on this page, so the flag must be cleared; otherwise the check above would
      // drop every later confirmation.
      setLeaving(false);
    }
  };

  // Most sections get their side padding and top margin from a wrapper here. The reminder section
  // brings its own instead, because it renders nothing when there are no reminders and a wrapper
  // would leave an empty gap. The promo banner is also placed without a wrapper and receives the
  // visit record directly. The minimum height makes the column one pixel taller than its
  // container, even when the sections are short.
  return (
    <CommonGradiantScaffold
      hideAppBar
      body={
        <Box
          data-testid="home-page"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            flexShrink: 0,
            minHeight: 'calc(100% + 1px)',
            pb: 3,
          }}
        >
          <Box sx={{ px: PAGE_PADDING, pt: 1.5 }}>
            <Header onLogout={_confirmLogout} />
          </Box>
          <Box sx={{ px: PAGE_PADDING, mt: 1.5 }}>
            <GreetingLine />
          </Box>
          <Box sx={{ px: PAGE_PADDING, mt: 2 }}>
            <SearchRow
              initialText={visit.searchText}
              onTextChange={(text) => rememberInShellVisit(visit, { searchText: text })}
              onSubmit={(text) => void navigate(assessmentPathFor(text))}
            />
          </Box>
          <Box sx={{ px: PAGE_PADDING, mt: 2.5 }}>
            <QuickCategories />
          </Box>
          <PromoBanner visit={visit} />
          <Box sx={{ px: PAGE_PADDING, mt: 2.5 }}>
            <ActionTiles />
          </Box>
          <UpcomingReminders />
          <LogoutDialog open={asking} onAnswer={(confirmed) => void onLogoutAnswer(confirmed)} />
        </Box>
      }
    />
  );
}

/**
 * Logging out is only requested here: the last button calls the page's callback, which opens the
 * dialog. The account and notification buttons navigate directly.
 */
function Header({ onLogout }: { onLogout: () => void }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const session = useAtomValue(authControllerProvider);
  // Shown in full, because the badge's max is raised far above MUI's default of 99: 120 unread
  // reads "120" and not "99+". At zero MUI hides the badge by itself.
  const unread = useAtomValue(notificationUnreadCountProvider);
  // Rendered with white-space "pre", which overrides the "nowrap" that noWrap sets. The name still
  // does not wrap and is cut with an ellipsis when too long, but runs of spaces inside it are kept
  // and not collapsed into one.
  const name = homeUserName(session);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <ButtonBase
        aria-label={l10n.profileSetup}
        onClick={() => void navigate('/health-profile-setup')}
        sx={{ borderRadius: '50%', flexShrink: 0, ...touchTargetSx() }}
      >
        <SvgImage asset={Assets.icons.account} width={45} height={45} />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: AppColors.grey, lineHeight: 1.3 }}>
          {l10n.welcomeBack}
        </Typography>
        <Typography
          data-testid="home-user-name"
          noWrap
          sx={{
            fontSize: 18,
            fontWeight: 700,
            color: AppColors.darkGrey,
            lineHeight: 1.3,
            whiteSpace: 'pre',
          }}
        >
          {name}
        </Typography>
      </Box>
      <Tooltip title={NOTIFICATIONS_TOOLTIP}>
        <IconButton onClick={() => void navigate('/notifications')} sx={touchTargetSx()}>
          <Badge
            badgeContent={unread}
            max={Number.MAX_SAFE_INTEGER}
            color="error"
            data-testid="unread-badge"
            sx={{
              '& .MuiBadge-badge': {
                border: `1.5px solid ${AppColors.white}`,
                fontSize: 10,
                fontWeight: 700,
                height: 18,
                minWidth: 18,
                px: 0.5,
              },
            }}
          >
            <SvgImage asset={Assets.icons.notification} width={24} height={24} />
          </Badge>
        </IconButton>
      </Tooltip>
      <Tooltip title={MENU_TOOLTIP}>
        <IconButton onClick={onLogout} sx={{ color: AppColors.primary, ...touchTargetSx() }}>
          <LogoutRoundedIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Holds no state; the parent has to change "open" in response to the answer. Pressing Escape or
 * clicking the backdrop arrives through onClose and counts as a "no", so the confirm button is the
 * one way to answer true.
 */
function LogoutDialog({ open, onAnswer }: { open: boolean; onAnswer: (confirmed: boolean) => void }) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="logout-title">
      <DialogTitle id="logout-title">{LOGOUT_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>{LOGOUT_QUESTION}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onAnswer(false)} sx={touchTargetSx()}>
          {CANCEL}
        </Button>
        <Button
          variant="contained"
          color="error"
          disableElevation
          onClick={() => onAnswer(true)}
          // The theme fills every contained button with the primary colour; this one warns.
          sx={{
            backgroundColor: 'error.main',
            '&:hover': { backgroundColor: 'error.dark' },
            ...touchTargetSx(),
          }}
        >
          {LOGOUT}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Watches the greeting and hands the notifier the check-in questions after every build. */
function GreetingLine() {
  const l10n = useL10n();
  const state = useAtomValue(greetingProvider);
  const notifier = useGreetingNotifier();
  // Has no dependency list on purpose of keeping up with the language: when l10n changes, this
  // component renders again and the questions are replaced with those in the new language. An
  // empty list would freeze the ones from the first render.
  useEffect(() => {
    // The notifier is fetched through a function call inside the effect, not during rendering.
    // Since this runs after each render, it must not itself force a new render each time, or the
    // two would loop.
    notifier().fallbackQuestions = checkInQuestions(l10n);
  });
  return <DynamicGreeting greeting={state.greeting} timeSlot={state.timeSlot} />;
}

/**
 * Keyed by the TimeSlot type, so adding a slot there fails type checking until it has an icon and
 * a colour here. The lookup in DynamicGreeting relies on that completeness and has no fallback.
 */
const SLOT_ICONS: Readonly<Record<TimeSlot, { Icon: SvgIconComponent; color: string }>> = {
  morning: { Icon: WbSunnyOutlinedIcon, color: orange[500] },
  afternoon: { Icon: LightModeOutlinedIcon, color: amber[500] },
  evening: { Icon: NightsStayOutlinedIcon, color: deepPurple[500] },
  night: { Icon: NightlightOutlinedIcon, color: indigo[500] },
};

/**
 * The text is a polite live region: when a new greeting replaces the old one in place, screen
 * readers announce it without interrupting. The element must stay mounted for that, so avoid
 * keying it by the greeting.
 */
function DynamicGreeting({ greeting, timeSlot }: { greeting: string; timeSlot: TimeSlot }) {
  const { Icon, color } = SLOT_ICONS[timeSlot];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Icon
        data-testid="greeting-slot-icon"
        data-slot={timeSlot}
        sx={{ fontSize: 28, color, flexShrink: 0 }}
      />
      <Typography
        data-testid="home-greeting"
        aria-live="polite"
        sx={{ fontSize: 20, fontWeight: 600, color: AppColors.grey, lineHeight: 1.3, minWidth: 0 }}
      >
        {greeting}
      </Typography>
    </Box>
  );
}

/**
 * onSubmit receives a picked suggestion unchanged or typed text already trimmed, and never a blank
 * typed text. onTextChange receives the raw field content, spaces included.
 */
interface SearchRowProps {
  onSubmit: (text: string) => void;
  initialText: string;
  onTextChange: (text: string) => void;
}

/**
 * The text in the field is the only state; the Autocomplete's own value is held at null. That
 * works because freeSolo turns off MUI's clearing on blur, so the null value does not wipe what
 * was typed. Submitting is therefore an event passed to the parent, not a stored selection.
 */
function SearchRow({ onSubmit, initialText, onTextChange }: SearchRowProps) {
  const l10n = useL10n();
  const navigate = useNavigate();
  // The initial text is read on the first render only. After that the field owns its text, and a
  // changed initialText has no effect until the row is mounted again.
  const [text, setText] = useState(initialText);
  // Options are looked up on each render, so they follow the language, and symptomSuggestions
  // replaces MUI's own filter. In renderInput, the slot props must stay connected: the input
  // slot's ref anchors the popup, and the htmlInput props carry the value, the handlers and the
  // ref to the real input. The aria-label comes after that spread so it wins. The option's key is
  // taken out of its props because React wants it passed directly, not spread.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Autocomplete<string, false, true, true>
        freeSolo
        disableClearable
        // Never holds a value of its own, so the same text can be submitted again.
        value={null as unknown as string}
        options={SymptomList.getSymptoms(l10n)}
        inputValue={text}
        onInputChange={(_event, value) => {
          // Also runs when a suggestion is picked, so the field then shows the picked name. Both
          // copies must change together: this one drives the controlled input, the other lets a
          // later mount start from the same text.
          setText(value);
          onTextChange(value);
        }}
        filterOptions={(names, state) => symptomSuggestions(names, state.inputValue)}
        onChange={(_event, value, reason) => {
          // Narrows to a string before the reason is looked at. Only two reasons submit: picking a
          // suggestion and pressing Enter on free text. Anything else is ignored.
          if (typeof value !== 'string') return;
          if (reason === 'selectOption') {
            // Sent without trimming, as it comes from the options list and not from the keyboard.
            onSubmit(value);
          } else if (reason === 'createOption') {
            // Typing "  cough " submits "cough", while three spaces trim to an empty string and
            // submit nothing. Only the submitted text is trimmed; the field keeps what was typed.
            const typed = value.trim();
            if (typed !== '') onSubmit(typed);
          }
        }}
        sx={{ flex: 1, minWidth: 0 }}
        slots={{ paper: SuggestionsPaper }}
        slotProps={{ listbox: { sx: { maxHeight: 200, py: 0.5 } } }}
        renderOption={({ key, ...props }, name) => (
          <Box component="li" key={key} {...props} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <TintedSvg asset={Assets.icons.symptomListIcon.path} color={AppColors.primary} width={20} />
            <Typography sx={{ fontSize: 15 }}>{name}</Typography>
          </Box>
        )}
        // A bare outlined input: the full text field would bring its select menus along.
        renderInput={({ id, disabled, fullWidth, size, slotProps }) => (
          <OutlinedInput
            id={id}
            disabled={disabled}
            fullWidth={fullWidth}
            size={size}
            ref={slotProps.input.ref}
            className={slotProps.input.className}
            onMouseDown={slotProps.input.onMouseDown}
            endAdornment={slotProps.input.endAdornment}
            placeholder={l10n.symptomsDiseases}
            startAdornment={
              <InputAdornment position="start" sx={{ ml: 0.5 }}>
                <SearchIcon sx={{ color: AppColors.primary }} />
              </InputAdornment>
            }
            inputProps={{
              ...slotProps.htmlInput,
              'aria-label': l10n.symptomsDiseases,
              enterKeyHint: 'search',
            }}
            sx={{
              borderRadius: '12px',
              backgroundColor: AppColors.white,
              // As specific as the input's own outline rules, so these win.
              '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.fieldOutline },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.fieldOutline },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: AppColors.primary,
                borderWidth: 1.5,
              },
            }}
          />
        )}
      />
      <IconButton
        aria-label={l10n.symptomHistory}
        onClick={() => void navigate('/symptom-history-List')}
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          backgroundColor: alpha(AppColors.primary, 0.1),
          color: AppColors.primary,
          '&:hover': { backgroundColor: alpha(AppColors.primary, 0.16) },
          ...touchTargetSx(),
        }}
      >
        <TuneRoundedIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Defined at module level so its identity is stable; an inline component would be a new type on
 * each render and remount the popup's content. The incoming props are spread first, which keeps
 * MUI's class name and handlers, but an sx passed in would be replaced by the one here, not
 * merged.
 */
function SuggestionsPaper(props: ComponentProps<typeof Paper>) {
  return <Paper {...props} elevation={6} sx={{ borderRadius: '12px', mt: 0.5 }} />;
}

/**
 * A plain function, so it cannot call hooks: the texts and the navigation come in as arguments.
 * The array order is the order on screen, from the start of the row.
 */
function categoriesOf(l10n: AppLocalizations, push: (path: string) => void): _CategoryChipData[] {
  return [
    { label: l10n.healthTips, icon: Assets.icons.health, onTap: () => push('/health-tips') },
    {
      label: l10n.pharmacy,
      icon: Assets.icons.pharmacy,
      // The pharmacy chip, the hospital chip and two of the action tiles open the same route and
      // differ only in the placeType query, so a change to that route has to reach all four.
      onTap: () => push('/nearby-medical-services?placeType=pharmacy'),
    },
    { label: l10n.symptomRecords, icon: Assets.icons.hospital, onTap: () => push('/symptom-history-List') },
    {
      label: l10n.nearbyHealthcare,
      icon: Assets.icons.ambulance,
      onTap: () => push('/nearby-medical-services?placeType=hospital'),
    },
  ];
}

function QuickCategories() {
  const l10n = useL10n();
  const navigate = useNavigate();
  // Rebuilt on each render, so the labels follow the language. The "void" marks the result of
  // navigate, which may be a promise, as deliberately not awaited.
  const chips = categoriesOf(l10n, (path) => void navigate(path));
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      {chips.map((chip) => (
        <CategoryChip key={chip.icon.path} chip={chip} />
      ))}
    </Box>
  );
}

/**
 * A zero flex basis with equal growth gives all chips the same width whatever their label length,
 * and minWidth 0 lets them shrink below their longest word. In a row 328px wide, four chips with
 * three 8px gaps get (328 - 24) / 4 = 76px each. Longer labels break inside words and are cut
 * after two lines, and aligning to the top keeps the icons level when labels differ in height.
 */
function CategoryChip({ chip }: { chip: _CategoryChipData }) {
  return (
    <ButtonBase
      onClick={chip.onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 0.75,
        py: 0.5,
        borderRadius: '12px',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '12px',
          // Laid over white, so the page's corner blob does not tint one chip more than another.
          backgroundColor: AppColors.white,
          backgroundImage: `linear-gradient(${alpha(AppColors.primary, 0.1)}, ${alpha(AppColors.primary, 0.1)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SvgImage asset={chip.icon} width={24} height={24} />
      </Box>
      <Typography
        sx={{
          fontSize: 12,
          lineHeight: 1.3,
          textAlign: 'center',
          color: AppColors.darkGrey,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {chip.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The grid has two equal columns and fills row by row, so the first two entries form the top row
 * and the other two the bottom one.
 */
function ActionTiles() {
  const l10n = useL10n();
  const navigate = useNavigate();
  const push = (path: string) => void navigate(path);
  const tiles: _TileData[] = [
    {
      title: l10n.reminderHistory,
      subtitle: l10n.setRemindersForYourMedicine,
      icon: Assets.icons.calendar,
      accent: '#7C4DFF',
      onTap: () => push('/medicine-reminder'),
    },
    {
      title: l10n.locateAPharmacy,
      subtitle: l10n.findNearYou,
      icon: Assets.icons.building,
      accent: '#FFAB40',
      onTap: () => push('/nearby-medical-services?placeType=pharmacy'),
    },
    {
      title: l10n.diagnosticCenter,
      subtitle: l10n.findDiagnosticCentersNearYou,
      icon: Assets.icons.diagnosticCenter,
      accent: green[500],
      onTap: () => push('/nearby-medical-services?placeType=medical_lab'),
    },
    {
      title: l10n.seeYourDiseases,
      subtitle: l10n.viewYourDiseaseRecords,
      icon: Assets.icons.seeYourDiseases,
      accent: '#FF5252',
      // The same path is used by the symptom records chip and by the button beside the search
      // field, so all three must change together.
      onTap: () => push('/symptom-history-List'),
    },
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {tiles.map((tile) => (
        <ActionTile key={tile.icon.path} tile={tile} />
      ))}
    </Box>
  );
}

/**
 * Cuts text after two lines with an ellipsis. The clamp needs the -webkit-box display, the
 * vertical orientation and the hidden overflow together; without any one of them it stops working.
 * "as const" keeps the literal types, since values widened to string would not fit the sx types
 * when spread.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
} as const;

/**
 * The fixed height keeps both rows of the grid equal, whatever the text length. The tint is a
 * gradient with the same colour at both ends, because a background image can lie over a background
 * colour while two plain colours cannot be stacked. For accent #FF5252 the green channel becomes
 * 0.2 × 82 + 0.8 × 255, about 220, giving a pale red. The icon's box adds another 12% of the
 * accent on top, so it looks slightly deeper than the tile.
 */
function ActionTile({ tile }: { tile: _TileData }) {
  return (
    <ButtonBase
      onClick={tile.onTap}
      sx={{
        height: 132,
        minWidth: 0,
        p: 1.5,
        borderRadius: _br16,
        // The tint laid over white, so the page's corner blobs do not show through it.
        backgroundColor: AppColors.white,
        backgroundImage: `linear-gradient(${alpha(tile.accent, 0.2)}, ${alpha(tile.accent, 0.2)})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1,
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          backgroundColor: alpha(tile.accent, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <SvgImage asset={tile.icon} width={20} height={20} />
      </Box>
      <Typography
        sx={{ fontSize: 15, fontWeight: 700, lineHeight: 1.25, color: AppColors.darkGrey, ...twoLines }}
      >
        {tile.title}
      </Typography>
      <Typography sx={{ fontSize: 12.5, lineHeight: 1.3, color: AppColors.grey, ...twoLines }}>
        {tile.subtitle}
      </Typography>
    </ButtonBase>
  );
}

function UpcomingReminders() {
  const l10n = useL10n();
  const navigate = useNavigate();
  // The whole store value goes through upcomingReminders, which decides what is listed here; the
  // section re-renders when the store's value changes.
  const reminders = upcomingReminders(useAtomValue(reminderStoreProvider));
  // Must stay below the hooks above: React needs the same hooks to run on each render, and the
  // list can go from empty to filled while the page is open.
  if (reminders.length === 0) return null;
  // The cards are for display here: each is passed as not completed, with a toggle handler that
  // does nothing. The colour index is computed from the reminder's id and not from its position,
  // so a card's colour does not shift when the list changes around it. The id is also the React
  // key, so it has to be unique within the list.
  return (
    <Box data-testid="home-reminders" sx={{ px: PAGE_PADDING, mt: 2.5 }}>
      {/* As tall as a touch target, so the cards below never cover part of "View All". */}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: AppColors.darkGrey }}>
          {l10n.medicineReminder}
        </Typography>
        <Button
          onClick={() => void navigate('/medicine-reminder')}
          sx={{ textTransform: 'none', fontWeight: 600, ...touchTargetSx() }}
        >
          {l10n.viewAll}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {reminders.map((r) => (
          <ReminderCard
            key={r.id}
            testId={`dashboard_reminder_${r.id}`}
            title={r.title}
            subtitle={`${r.dosage} • ${r.intake}`}
            timesLabel={timesLabel(r.times)}
            medicineType={r.medicineType}
            completed={false}
            onToggle={() => {}}
            colorIndex={reminderColorIndex(r.id)}
          />
        ))}
      </Box>
    </Box>
  );
}
