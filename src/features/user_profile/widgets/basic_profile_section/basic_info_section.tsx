import { useCallback, useId, useLayoutEffect, useState, type ChangeEvent, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SaveIcon from '@mui/icons-material/Save';
import { alpha, useTheme } from '@mui/material/styles';
import type { ApiResponse } from '#/core/network/api_response';
import { currentData, settledOf } from '#/core/state/async_entry';
import { debugLog } from '#/core/utils/debug_log';
import { errorText } from '#/core/utils/error_text';
import { Loading } from '#/shared/commonWidgets/loading';
import { MIN_TOUCH_SIZE, selectTouchTargetSx, touchTargetSx } from '#/shared/commonWidgets/touch_target';
import type { UserProfileModel } from '../../data/model/get_user_profile_info_model';
import { profileRepositoryProvider } from '../../data/user_profile_repository';
import {
  userProfileControllerProvider,
  useUserProfileController,
} from '../../presentation/user_profile_providers';
import { DecorIcon } from '../decor_icon';
import { InfoBanner } from '../info_banner';
import { useMountedRef, useProfileSnackBar, type ShowSnackBar } from '../profile_snack_bar';
import { SectionCard } from '../section_card';
import { useBasicInfoDraft, type BasicInfoDraft } from './basic_info_draft';
import { numberProblem, type NumberProblem } from './profile_bounds';
import { putBackPart, type ProfileUpdates } from './profile_part_restore';
import {
  BasicInfoManager,
  dateOnly,
  jsonText,
  parseDecimal,
  parseWholeNumber,
  sameNumberText,
  useBasicInfoManager,
  useControllerText,
  type TextController,
} from './basic_info_manager';

// ---------------------------------------------------------------------------
// Save rules (pure enough to test without a screen)
// ---------------------------------------------------------------------------

export interface ChangedParts {
  basic: boolean;
  personal: boolean;
}

/** Which parts of the form differ from the profile held now; without a profile both count as changed. */
export function checkChanges(m: BasicInfoManager, profile: UserProfileModel | null): ChangedParts {
  if (!profile) return { basic: true, personal: true };
  const b = profile.basicInfo;
  const p = profile.personalInfo;
  const basicSame =
    m.firstNameController.text.trim() === jsonText(profile.firstName) &&
    m.lastNameController.text.trim() === jsonText(profile.lastName) &&
    m.dobController.text.trim() === dateOnly(b?.dob) &&
    m.selectedAgeRange === jsonText(b?.ageRange) &&
    m.selectedGender === m.mapApiGenderToDisplayValue(jsonText(b?.gender)) &&
    m.selectedBloodType === jsonText(b?.bloodGroup);
  const personalSame =
    m.heightUnit === (p?.heightUnit ?? 'ft/in') &&
    m.weightUnit === (p?.weightUnit ?? 'lbs') &&
    sameNumberText(m.heightFeetController.text, p?.heightFeet) &&
    sameNumberText(m.heightInchesController.text, p?.heightInches) &&
    sameNumberText(m.heightCmController.text, p?.heightCm) &&
    sameNumberText(m.weightController.text, p?.weight);
  return { basic: !basicSame, personal: !personalSame };
}

// The form's notices for a height or a weight it will not send (the form is English only).
export const INVALID_HEIGHT_MESSAGE = 'Please enter a valid height';
export const INVALID_WEIGHT_MESSAGE = 'Please enter a valid weight';

export function numberNotice(problem: NumberProblem): string {
  return problem === 'height' ? INVALID_HEIGHT_MESSAGE : INVALID_WEIGHT_MESSAGE;
}

/** Both height representations, derived from the fields of the unit shown. */
export function heightData(m: BasicInfoManager): { feet: number; inches: number; cm: number } {
  if (m.heightUnit === 'cm') {
    const cm = parseWholeNumber(m.heightCmController.text) ?? 0;
    return { feet: m.cmToHeightFeet(cm), inches: m.cmToHeightInches(cm), cm };
  }
  const feet = parseWholeNumber(m.heightFeetController.text) ?? 0;
  const inches = parseWholeNumber(m.heightInchesController.text) ?? 0;
  return { feet, inches, cm: m.heightFtInToCm(feet, inches) };
}

/** The weight in the unit shown, without conversion. */
export function weightData(m: BasicInfoManager): { weight: number } {
  return { weight: parseDecimal(m.weightController.text) ?? 0 };
}

/** The basic part of the form as it is sent (for every owner of the form). */
export function basicInfoBody(m: BasicInfoManager) {
  return {
    firstName: m.firstNameController.text.trim(),
    lastName: m.lastNameController.text.trim(),
    dob: m.dobController.text.trim(),
    gender: m.mapDisplayGenderToApiValue(m.selectedGender),
    ageRange: m.selectedAgeRange,
    bloodGroup: m.selectedBloodType,
  };
}

/** Height and weight as they are sent: both heights from the fields of the unit shown, the weight as typed. */
export function profileInfoBody(m: BasicInfoManager) {
  const height = heightData(m);
  return {
    heightUnit: m.heightUnit,
    weightUnit: m.weightUnit,
    heightFeet: height.feet,
    heightInches: height.inches,
    heightCm: height.cm,
    weight: weightData(m).weight,
  };
}

/** How one part of a save ended: taken, not sent (unchanged), or refused with the reason to show. */
type PartOutcome = { readonly sent: boolean; readonly refusal: string | null };

async function sendPart(what: string, request: () => Promise<ApiResponse<null>>): Promise<PartOutcome> {
  try {
    const response = await request();
    return { sent: true, refusal: response.success ? null : response.message };
  } catch (error) {
    debugLog(`${what} update failed: `, error);
    return { sent: true, refusal: errorText(error) };
  }
}

const notSent: PartOutcome = { sent: false, refusal: null };

export interface SaveContext {
  manager: BasicInfoManager;
  /** The profile held now, or null. */
  profile: UserProfileModel | null;
  repository: () => ProfileUpdates;
  isMounted: () => boolean;
  showSnackBar: ShowSnackBar;
  /** Fetches the profile again; true when the held profile was replaced. */
  refresh: () => Promise<boolean>;
  /** The form may be refilled from the next profile drawn. */
  allowRefill: () => void;
}

export type SaveOutcome =
  'unchanged' | 'incomplete' | 'invalid-number' | 'saved' | 'failed' | 'error' | 'gone';

/**
 * Saves the parts of the form that changed: both requests go out before either is awaited,
 * once the height and weight are known to lie within the profile's bounds. When the back end
 * refuses one part anyway, the other part, if it was taken, is put back to the profile held
 * before, so that a refused save leaves no half-changed profile; the refusal's reason is
 * shown after "Failed to save profile: " and the form keeps the user's edits. The form is refilled from the profile only when the quiet refresh brought the new one, so a
 * failed refresh never puts the old values back into the form. After a successful save the
 * held profile is refreshed even when this section has gone meanwhile (the page gives way to
 * the offline view during a connection drop): the section built in its place draws from that
 * profile, and would otherwise show the values from before the save.
 */
export async function saveBasicAndProfileInfo(ctx: SaveContext): Promise<SaveOutcome> {
  const { manager: m, showSnackBar } = ctx;
  const changed = checkChanges(m, ctx.profile);
  if (!changed.basic && !changed.personal) {
    showSnackBar('No changes to save', 'info');
    return 'unchanged';
  }
  if (!m.validateForm()) {
    showSnackBar('Please fill all required fields', 'notice');
    return 'incomplete';
  }
  const problem = changed.personal ? numberProblem(m) : null;
  if (problem) {
    showSnackBar(numberNotice(problem), 'notice');
    return 'invalid-number';
  }
  Loading.show('Saving...');
  try {
    const repository = ctx.repository();
    const [basic, personal] = await Promise.all([
      changed.basic ? sendPart('Basic info', () => repository.updateBasicInfo(basicInfoBody(m))) : notSent,
      changed.personal
        ? sendPart('Profile info', () => repository.updateUserProfile(profileInfoBody(m)))
        : notSent,
    ]);
    const refusal = basic.refusal ?? personal.refusal;
    if (refusal === null) {
      if (ctx.isMounted()) showSnackBar('Profile saved successfully', 'success');
      const refreshed = await ctx.refresh();
      if (!ctx.isMounted()) return 'gone';
      if (refreshed) ctx.allowRefill();
      return 'saved';
    }
    // A refused save changes nothing: the part the back end took goes back to what it held.
    if (basic.sent && basic.refusal === null) await putBackPart('basic', ctx.profile, repository);
    if (personal.sent && personal.refusal === null) await putBackPart('personal', ctx.profile, repository);
    if (!ctx.isMounted()) return 'gone';
    showSnackBar(refusal === '' ? 'Failed to save profile' : `Failed to save profile: ${refusal}`, 'failure');
    return 'failed';
  } catch (error) {
    if (ctx.isMounted()) showSnackBar(`Error: ${errorText(error)}`, 'failure');
    return 'error';
  } finally {
    Loading.hide();
  }
}

/** The key that tells a new profile from a redraw of the same one. */
export function profileKey(profile: UserProfileModel): string {
  const part = (v: unknown) => (v === null || v === undefined ? 'null' : jsonText(v));
  return `${part(profile.updatedAt)}_${part(profile.basicInfo?.bloodGroup)}_${part(profile.personalInfo?.weight)}`;
}

// ---------------------------------------------------------------------------
// Date picker
// ---------------------------------------------------------------------------

/** A picked day as the form holds the date of birth, "YYYY-MM-DD" in local time (for every owner's picker). */
export function isoDay(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const mo = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${mo}-${d}`;
}

/** The date of a "YYYY-MM-DD" text in local time, or null. */
export function readIsoDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return isoDay(date) === match.slice(1, 4).join('-') ? date : null;
}

const FIRST_DATE = new Date(1900, 0, 1);

interface PickRequest {
  initial: Date;
  resolve: (picked: Date | null) => void;
}

/**
 * A date-of-birth picker from 1 January 1900 to today. `pick` opens it and resolves with
 * the chosen day, or null when it is cancelled; render `dialog` once in the owner.
 */
export function useDateOfBirthPicker(): { pick: (initial: Date) => Promise<Date | null>; dialog: ReactNode } {
  const [request, setRequest] = useState<PickRequest | null>(null);
  const [text, setText] = useState('');
  const pick = useCallback((initial: Date) => {
    const today = new Date();
    const start = initial < FIRST_DATE ? FIRST_DATE : initial > today ? today : initial;
    setText(isoDay(start));
    return new Promise<Date | null>((resolve) => setRequest({ initial: start, resolve }));
  }, []);
  const close = (picked: Date | null) => {
    request?.resolve(picked);
    setRequest(null);
  };
  const chosen = readIsoDate(text);
  const today = new Date();
  const inRange = chosen !== null && chosen >= FIRST_DATE && chosen <= today;
  const dialog = (
    <Dialog open={request !== null} onClose={() => close(null)}>
      <DialogTitle>Date of Birth</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { min: isoDay(FIRST_DATE), max: isoDay(today), 'aria-label': 'Date of birth' },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button disabled={!inRange} onClick={() => close(chosen)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { pick, dialog };
}

/**
 * The form's date-of-birth field: `selectDate` opens the picker at the date held (or today)
 * and puts the chosen day into the form, unless the owner has gone; render `dialog` once.
 */
export function useDateOfBirthField(manager: BasicInfoManager): {
  selectDate: () => void;
  dialog: ReactNode;
} {
  const { pick, dialog } = useDateOfBirthPicker();
  const mounted = useMountedRef();
  const selectDate = async () => {
    const initial = readIsoDate(manager.dobController.text) ?? new Date();
    const picked = await pick(initial);
    if (!picked || !mounted.current) return;
    manager.dobController.setText(isoDay(picked));
    manager.notifyListeners();
  };
  return { selectDate: () => void selectDate(), dialog };
}

// ---------------------------------------------------------------------------
// The form
// ---------------------------------------------------------------------------

export interface BasicInfoContentProps {
  /** The form state to draw and edit; owned by the caller. */
  manager: BasicInfoManager;
  /** The owner's save action, run by Save. */
  onSave: () => void;
  /** The owner's date-of-birth picker, run by a tap on the date field. */
  onSelectDate: () => void;
}

/** The basic-information form (names, date of birth, choices, height, weight, Save). */
export function BasicInfoContent({ manager, onSave, onSelectDate }: BasicInfoContentProps) {
  const m = useBasicInfoManager(manager);
  const theme = useTheme();
  const choices = [
    { label: 'Age Range *', options: m.ageRanges, field: 'selectedAgeRange' },
    { label: 'Gender *', options: m.genders, field: 'selectedGender' },
    { label: 'Blood Type', options: m.bloodTypes, field: 'selectedBloodType' },
  ] as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pb: 2 }}>
      <InfoBanner iconName="security" color={theme.palette.primary.main} align="center">
        Your information is secure and private
      </InfoBanner>

      <LabeledField label="First Name *" controller={m.firstNameController} hint="Enter your first name" />
      <LabeledField label="Last Name *" controller={m.lastNameController} hint="Enter your last name" />
      <DateOfBirthField controller={m.dobController} onSelectDate={onSelectDate} />
      {choices.map(({ label, options, field }) => (
        <SelectionChips
          key={field}
          label={label}
          options={options}
          value={m[field]}
          onChoose={(v) => m.choose(field, v)}
        />
      ))}

      <Box>
        <UnitLabel
          label="Height"
          unit={m.heightUnit}
          units={['ft/in', 'cm']}
          onChange={(u) => m.onHeightUnitChanged(u)}
        />
        {m.heightUnit === 'ft/in' ? (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <NumberField controller={m.heightFeetController} hint="Feet" manager={m} />
            <NumberField controller={m.heightInchesController} hint="Inches" manager={m} />
          </Box>
        ) : (
          <NumberField controller={m.heightCmController} hint="Centimeters" manager={m} />
        )}
      </Box>

      <Box>
        <UnitLabel
          label="Weight"
          unit={m.weightUnit}
          units={['lbs', 'kg']}
          onChange={(u) => m.onWeightUnitChanged(u)}
        />
        <NumberField
          controller={m.weightController}
          hint={m.weightUnit === 'lbs' ? 'Weight in pounds' : 'Weight in kilograms'}
          manager={m}
          decimal
        />
      </Box>

      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" startIcon={<SaveIcon />} onClick={onSave}>
          Save
        </Button>
      </Box>
    </Box>
  );
}

function FieldLabel({ htmlFor, children }: { htmlFor?: string; children: ReactNode }) {
  return (
    <Typography
      component={htmlFor ? 'label' : 'span'}
      htmlFor={htmlFor}
      variant="labelLarge"
      sx={{ display: 'block', mb: 0.75 }}
    >
      {children}
    </Typography>
  );
}

/** A labelled text field over a controller; `field` adds to the text field's own properties. */
function LabeledField({
  label,
  controller,
  hint,
  field,
}: {
  label: string;
  controller: TextController;
  hint: string;
  field?: Pick<TextFieldProps, 'onClick' | 'onKeyDown' | 'slotProps'>;
}) {
  const id = useId();
  const text = useControllerText(controller);
  return (
    <Box>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <TextField
        id={id}
        fullWidth
        size="small"
        placeholder={hint}
        value={text}
        onChange={(e) => controller.setText(e.target.value)}
        {...field}
      />
    </Box>
  );
}

/** The read-only date field: a tap, Enter or Space opens the owner's picker. */
function DateOfBirthField({
  controller,
  onSelectDate,
}: {
  controller: TextController;
  onSelectDate: () => void;
}) {
  return (
    <LabeledField
      label="Date of Birth *"
      controller={controller}
      hint="Select your date of birth"
      field={{
        onClick: onSelectDate,
        onKeyDown: (e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onSelectDate();
          }
        },
        slotProps: {
          htmlInput: { readOnly: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <DecorIcon iconName="calendar_today" size={20} />
              </InputAdornment>
            ),
          },
        },
      }}
    />
  );
}

function NumberField({
  controller,
  hint,
  manager,
  decimal = false,
}: {
  controller: TextController;
  hint: string;
  manager: BasicInfoManager;
  decimal?: boolean;
}) {
  const text = useControllerText(controller);
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={hint}
      value={text}
      onChange={(e) => {
        controller.setText(e.target.value);
        manager.notifyListeners();
      }}
      slotProps={{ htmlInput: { inputMode: decimal ? 'decimal' : 'numeric', 'aria-label': hint } }}
    />
  );
}

const CHIP_HEIGHT = 30;
const UNIT_MENU_HEIGHT = 33;

function SelectionChips({
  label,
  options,
  value,
  onChoose,
}: {
  label: string;
  options: readonly string[];
  value: string;
  onChoose: (option: string) => void;
}) {
  const theme = useTheme();
  return (
    <Box>
      <FieldLabel>{label}</FieldLabel>
      {/* Rows of chips 30 high lie 18 apart, so their 48-high touch areas meet without overlapping. */}
      <Box
        role="radiogroup"
        aria-label={label}
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: `${MIN_TOUCH_SIZE - CHIP_HEIGHT}px` }}
      >
        {options.map((option) => {
          const chosen = option === value;
          return (
            <ButtonBase
              key={option}
              role="radio"
              aria-checked={chosen}
              onClick={() => onChoose(option)}
              sx={{
                ...touchTargetSx(1),
                boxSizing: 'border-box',
                height: CHIP_HEIGHT,
                px: 2,
                borderRadius: 20,
                fontFamily: theme.typography.fontFamily,
                border: `1px solid ${chosen ? theme.palette.primary.main : theme.palette.divider}`,
                backgroundColor: chosen ? theme.palette.primary.main : theme.palette.surface,
                color: chosen ? theme.palette.onPrimary : theme.palette.text.primary,
                fontWeight: chosen ? 500 : 400,
                fontSize: 14,
              }}
            >
              {option}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

function UnitLabel({
  label,
  unit,
  units,
  onChange,
}: {
  label: string;
  unit: string;
  units: readonly string[];
  onChange: (unit: string) => void;
}) {
  const theme = useTheme();
  // A unit stored by some other client stays selectable, so it reaches the save unchanged.
  const choices = units.includes(unit) ? units : [...units, unit];
  return (
    // 7 below the menu: its touch area reaches 7 below what is drawn, and the field under it starts there.
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '7px' }}>
      <FieldLabel>{label}</FieldLabel>
      <Box
        component="select"
        aria-label={`${label} unit`}
        value={unit}
        onChange={(e: ChangeEvent<HTMLSelectElement>) => onChange(e.target.value)}
        sx={{
          // Drawn 33 high with rounded corners of 8; touched over 48.
          ...selectTouchTargetSx(UNIT_MENU_HEIGHT, 8),
          px: 1,
          py: 0.5,
          fontSize: 14,
          backgroundColor: alpha(theme.palette.primary.main, 0.15),
          color: theme.palette.text.primary,
          fontFamily: 'inherit',
        }}
      >
        {choices.map((u) => (
          <option key={u} value={u}>
            {u}
          </option>
        ))}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The section card
// ---------------------------------------------------------------------------

function SectionHeader({ expanded, onToggle }: { expanded: boolean; onToggle?: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
      <DecorIcon iconName="person" size={24} />
      <Typography variant="titleMedium" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
        Basic Information
      </Typography>
      {onToggle && (
        <IconButton
          aria-label={expanded ? 'Collapse basic information' : 'Expand basic information'}
          onClick={onToggle}
        >
          <DecorIcon iconName={expanded ? 'expand_less' : 'expand_more'} size={24} />
        </IconButton>
      )}
    </Box>
  );
}

export interface BasicInfoSectionProps {
  /**
   * The form's draft, when the screen keeps it outside the section (see `BasicInfoDraft`);
   * without one the section keeps its own, which goes with it.
   */
  draft?: BasicInfoDraft;
}

/** The collapsible card with the basic-information form, filled from the signed-in user's profile. */
export function BasicInfoSection({ draft: given }: BasicInfoSectionProps = {}) {
  const value = useAtomValue(userProfileControllerProvider);
  const store = useStore();
  const controller = useUserProfileController();
  const showSnackBar = useProfileSnackBar();
  const draft = useBasicInfoDraft(given);
  const { manager } = draft;
  const [isExpanded, setExpanded] = useState(draft.expanded);
  const { selectDate, dialog } = useDateOfBirthField(manager);

  const shown = settledOf(value);
  const profile = shown?.state === 'data' ? shown.value : null;

  // Refill rule: a new profile refills every field; a redraw with the same one keeps the user's edits.
  useLayoutEffect(() => {
    if (!profile) return;
    const key = profileKey(profile);
    if (key !== draft.profileKey) {
      manager.populateFromProfile(profile);
      draft.rememberProfile(key);
    }
  });

  const toggle = () => {
    draft.setExpanded(!isExpanded);
    setExpanded(!isExpanded);
  };

  const save = () =>
    void saveBasicAndProfileInfo({
      manager,
      profile: currentData(store.get(userProfileControllerProvider)) ?? null,
      repository: () => store.get(profileRepositoryProvider),
      // The draft's owner: during a connection drop the section is gone, the screen is not.
      isMounted: draft.isShown,
      showSnackBar,
      refresh: () => controller.refreshAfterSave(),
      allowRefill: () => draft.allowRefill(),
    });

  if (!shown) return <BasicInfoSectionShimmer />;

  if (shown.state === 'error') {
    return (
      <SectionCard>
        <SectionHeader expanded={isExpanded} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pb: 2 }}>
          <ErrorOutlineIcon sx={{ fontSize: 40, color: 'error.main' }} />
          <Typography sx={{ color: 'error.main' }}>Error loading profile</Typography>
          <Button onClick={() => controller.invalidate()}>Retry</Button>
        </Box>
      </SectionCard>
    );
  }

  return (
    <SectionCard data-testid="basic-info-section">
      <SectionHeader expanded={isExpanded} onToggle={toggle} />
      {isExpanded && <BasicInfoContent manager={manager} onSave={save} onSelectDate={selectDate} />}
      {dialog}
    </SectionCard>
  );
}

/** The card's placeholder while the profile loads: plain grey shapes, no text, no motion. */
export function BasicInfoSectionShimmer() {
  const grey = '#E0E0E0';
  const bar = (width: number | string, height: number, radius = 4) => (
    <Box sx={{ width, height, borderRadius: `${radius}px`, backgroundColor: grey }} />
  );
  return (
    <SectionCard aria-busy sx={{ p: 2 }} data-testid="basic-info-shimmer">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        {bar(24, 24)}
        {bar(150, 20)}
        <Box sx={{ flex: 1 }} />
        {bar(24, 24)}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          mb: 2,
          borderRadius: 2,
          backgroundColor: '#F5F5F5',
        }}
      >
        <Box sx={{ width: 20, height: 20, borderRadius: '50%', backgroundColor: grey }} />
        <Box sx={{ flex: 1 }}>{bar('100%', 16)}</Box>
      </Box>
      {Array.from({ length: 8 }, (_, i) => (
        <Box key={i} sx={{ mb: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {bar(120, 16)}
          {bar('100%', 48, 8)}
        </Box>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{bar(100, 40, 20)}</Box>
    </SectionCard>
  );
}
