/*
 * Shows one saved diary entry that the caller passes in; nothing is fetched or saved here. Small
 * formatters turn the nullable date and attribute fields into text, so the markup itself needs few
 * null checks. The component then splits the answers in two: the additional note gets a panel of
 * its own, and the other answers become a list in their stored order. An entry without answers
 * gets an explanatory card in place of both. The one piece of state records whether the symptom
 * picture failed to load.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChecklistRoundedIcon from '@mui/icons-material/ChecklistRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MedicalServicesRoundedIcon from '@mui/icons-material/MedicalServicesRounded';
import NotesRoundedIcon from '@mui/icons-material/NotesRounded';
import { AssetImage } from '#/gen/asset_image';
import { Assets } from '#/gen/assets.gen';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { NO_ADDITIONAL_NOTES } from '../data/ai_symptom_diary_repository';
import { ADDITIONAL_NOTES_ATTRIBUTE, type SymptomDiaryEntry } from '../data/model/symptom_diary_entry';
import { formatDiaryDate } from '../utils/diary_dates';

// This page speaks English in both languages.
const T = {
  unknownSymptom: 'Unknown Symptom',
  unknownDate: 'Unknown date',
  invalidDate: 'Invalid date',
  unknown: 'Unknown',
  invalid: 'Invalid',
  recordedDetails: 'Recorded Details',
  notSpecified: 'Not specified',
  additionalNotes: 'Additional Notes',
  noDetailsRecorded: 'No Details Recorded',
  noDetailsBody: 'This symptom entry does not contain any recorded details',
} as const;

/**
 * Keeps two cases apart: a missing date gives "Unknown date", while a date the formatter cannot
 * turn into text, for which it returns null, gives "Invalid date". A date read as 4 March 2026,
 * 02:00 becomes "Wednesday, March 4, 2026 • 2:00 AM".
 */
export function formatEntryDate(entryDate: string | null): string {
  if (entryDate === null) return T.unknownDate;
  return formatDiaryDate(entryDate, 'EEEE, MMMM d, yyyy • h:mm a') ?? T.invalidDate;
}

/**
 * Splits missing and unreadable dates as formatEntryDate does, but with one-word texts and no
 * time, because the result has to fit the small badge on the card's edge: "Mar 4, 2026".
 */
export function formatDateBadge(entryDate: string | null): string {
  if (entryDate === null) return T.unknown;
  return formatDiaryDate(entryDate, 'MMM d, yyyy') ?? T.invalid;
}

/** "severity_scale" → "Severity Scale": each piece between "_" gets a capital first letter. */
export function formatAttributeName(attribute: string | null): string {
  // An answer without an attribute still gets its card; only its heading is empty.
  if (attribute === null) return '';
  // Only the first letter of a piece changes, so "painLevel" becomes "PainLevel". Empty pieces are
  // kept: "a__b" splits into "a", "" and "b" and is joined as "A", two spaces, "B".
  return attribute
    .split('_')
    .map((piece) => (piece === '' ? '' : piece.charAt(0).toUpperCase() + piece.slice(1)))
    .join(' ');
}

export interface SymptomHistoryDetailsPageProps {
  /**
   * Its name, date and answers may each be null; the page has a substitute for every one of them.
   */
  entry: SymptomDiaryEntry;
}

/** One saved diary entry, read only: the symptom, when it was recorded, its answers and its note. */
export function SymptomHistoryDetailsPage({ entry }: SymptomHistoryDetailsPageProps) {
  const { palette } = useTheme();
  // Goes from false to true and is not set back, so after one failed load the icon stays for as
  // long as the page is mounted.
  const [pictureFailed, setPictureFailed] = useState(false);
  // Only an absent name is replaced; an empty string would stay empty. The result serves both as
  // the page title and as the card's heading.
  const name = entry.symptomName ?? T.unknownSymptom;
  // Null and an empty list are treated alike from here on: both lead to the "No Details Recorded"
  // card.
  const answers = entry.formResponses ?? [];
  // Takes the first answer with the note attribute. The list below skips that attribute, so the
  // note is not drawn a second time among the ordinary answers.
  const note = answers.find((a) => a.attribute === ADDITIONAL_NOTES_ATTRIBUTE);
  // No note at all and a note with a null value both end as an empty string, which the next check
  // hides.
  const noteText = note?.value ?? '';
  // The last test is an exact comparison with the text that stands for "no notes", so that
  // placeholder does not appear as if the user had written it.
  const showNote = note !== undefined && noteText !== '' && noteText !== NO_ADDITIONAL_NOTES;
  // Shared by the cards on this page. It is spread first in each sx, so a later key wins: the top
  // card's pt: 2.5 replaces the top side of p: 2 and leaves the other sides alone.
  const card = { borderRadius: 3, border: `1px solid ${alpha(palette.onSurface, 0.08)}`, p: 2 } as const;

  // The badge is positioned at the top of a wrapper whose own top padding pushes the card down, so
  // it straddles the card's upper border; the card's larger top padding keeps its content clear of
  // it. The index can serve as key in the answer list because the list is read only and is not
  // reordered here. The note uses pre-wrap so that line breaks typed by the user survive.
  return (
    <CommonGradiantScaffold
      title={name}
      body={
        <Box sx={{ px: 2, pt: 2.5, pb: 4 }}>
          <Box sx={{ position: 'relative', pt: 1.5 }}>
            <Box
              data-testid="date-badge"
              sx={{
                position: 'absolute',
                top: 0,
                left: 16,
                zIndex: 1,
                px: 1.25,
                py: 0.25,
                borderRadius: 999,
                backgroundColor: palette.primary.main,
                color: palette.primary.contrastText,
              }}
            >
              <Typography variant="labelSmall" sx={{ fontWeight: 600 }}>
                {formatDateBadge(entry.entryDate)}
              </Typography>
            </Box>
            <Paper elevation={0} sx={{ ...card, pt: 2.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box
                sx={{
                  width: 52,
                  height: 52,
                  borderRadius: 2,
                  flexShrink: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: alpha(palette.primary.main, 0.12),
                  color: palette.primary.main,
                }}
              >
                {pictureFailed ? (
                  <MedicalServicesRoundedIcon aria-hidden />
                ) : (
                  <AssetImage
                    asset={Assets.images.symptom}
                    width={34}
                    height={34}
                    onError={() => setPictureFailed(true)}
                  />
                )}
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography
                  variant="titleMedium"
                  component="h2"
                  sx={{
                    fontWeight: 700,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {name}
                </Typography>
                <Typography variant="bodySmall" sx={{ mt: 0.5, color: alpha(palette.onSurface, 0.65) }}>
                  {formatEntryDate(entry.entryDate)}
                </Typography>
              </Box>
            </Paper>
          </Box>

          <Box sx={{ mt: 2.5 }}>
            {answers.length === 0 ? (
              <Paper elevation={0} sx={{ ...card, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
                <InfoOutlinedIcon aria-hidden sx={{ color: palette.primary.main }} />
                <Box>
                  <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 600 }}>
                    {T.noDetailsRecorded}
                  </Typography>
                  <Typography variant="bodySmall" sx={{ mt: 0.5, color: alpha(palette.onSurface, 0.65) }}>
                    {T.noDetailsBody}
                  </Typography>
                </Box>
              </Paper>
            ) : (
              <>
                <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
                  {T.recordedDetails}
                </Typography>
                <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
                  {answers.map((answer, i) =>
                    answer.attribute === ADDITIONAL_NOTES_ATTRIBUTE ? null : (
                      <Paper
                        component="li"
                        key={i}
                        elevation={0}
                        data-testid="recorded-detail"
                        sx={{
                          ...card,
                          listStyle: 'none',
                          display: 'flex',
                          alignItems: 'flex-start',
                          gap: 1.5,
                        }}
                      >
                        <ChecklistRoundedIcon aria-hidden sx={{ color: palette.primary.main }} />
                        <Box sx={{ minWidth: 0 }}>
                          <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
                            {formatAttributeName(answer.attribute)}
                          </Typography>
                          <Typography variant="bodyMedium" sx={{ mt: 0.25, overflowWrap: 'anywhere' }}>
                            {answer.value ?? T.notSpecified}
                          </Typography>
                        </Box>
                      </Paper>
                    ),
                  )}
                </Box>
                {showNote && (
                  <Paper elevation={0} sx={{ ...card, mt: 1 }} data-testid="additional-notes">
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                      <NotesRoundedIcon aria-hidden sx={{ color: palette.primary.main }} />
                      <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
                        {T.additionalNotes}
                      </Typography>
                    </Box>
                    <Box
                      sx={{
                        mt: 1,
                        p: 1.5,
                        borderRadius: 2,
                        backgroundColor: alpha(palette.primary.main, 0.08),
                      }}
                    >
                      <Typography
                        variant="bodyMedium"
                        sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
                      >
                        {noteText}
                      </Typography>
                    </Box>
                  </Paper>
                )}
              </>
            )}
          </Box>
        </Box>
      }
    />
  );
}
