/*
 * Renders the terms as a scrolling page of cards, then offers a way back and an accept button that
 * raises a short message. Sections 1 to 11 are plain data, mapped in array order through one card
 * component, while the contact card, numbered 12, and the closing card are written out in the page
 * itself. Section cards and contact card share one heading component, which takes its colour from
 * the page. The only state is a counter that both opens the message and serves as its React key,
 * so the press handler and the close handler must agree that zero means closed.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AssignmentLateIcon from '@mui/icons-material/AssignmentLate';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import BalanceIcon from '@mui/icons-material/Balance';
import BlockIcon from '@mui/icons-material/Block';
import CodeOffIcon from '@mui/icons-material/CodeOff';
import ContactMailIcon from '@mui/icons-material/ContactMail';
import CopyrightIcon from '@mui/icons-material/Copyright';
import DataUsageIcon from '@mui/icons-material/DataUsage';
import DescriptionIcon from '@mui/icons-material/Description';
import GavelIcon from '@mui/icons-material/Gavel';
import HandshakeIcon from '@mui/icons-material/Handshake';
import InfoIcon from '@mui/icons-material/Info';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import ReportIcon from '@mui/icons-material/Report';
import SecurityIcon from '@mui/icons-material/Security';
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import UpdateIcon from '@mui/icons-material/Update';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import WarningIcon from '@mui/icons-material/Warning';
import { BuildSettings } from '#/core/config/build_settings';
import { usePopPage } from '#/core/routes/use_pop_page';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { useBottomAboveToast } from '#/shared/commonWidgets/connection_lost_toast_room';
import { PageScroll } from './page_scroll';

// The terms are English in both languages.

const ACCEPTED_SNACK_MS = 4000;
/**
 * Fixed instead of taken from the theme, so the closing card's icon, the accept button and the
 * message keep the same green under any palette. The button's hover shade and the card's pale
 * background and border are separate literals that have to be changed along with it.
 */
const ACCEPT_GREEN = '#2E7D32';

/**
 * One line of a section's list. The text doubles as the React key within that list, so two items
 * of the same section must not share the same wording.
 */
interface Item {
  /**
   * The component itself and not a rendered element, because the card supplies colour and size
   * when it draws it.
   */
  readonly Icon: SvgIconComponent;
  readonly text: string;
}

/**
 * Every body part is optional, and the card draws those present in a fixed order: paragraph, list,
 * footer. Section 6 has all three, section 1 only a paragraph and section 4 only a list.
 */
interface TermsSection {
  /**
   * Holds its number as typed text, since nothing computes it. It is also the React key of the
   * section's card, so titles have to stay unique.
   */
  readonly title: string;
  readonly Icon: SvgIconComponent;
  /**
   * Its presence also decides spacing: with a paragraph the list below gets a top margin, without
   * one the list follows the heading directly.
   */
  readonly paragraph?: string;
  /**
   * Leave this out for a section without a list. An empty array is truthy, so it would still
   * render an empty list element.
   */
  readonly items?: readonly Item[];
  /** Items drawn after a bullet. */
  readonly bulleted?: boolean;
  /**
   * Drawn last wherever it stands in the literal, in smaller italic text than the paragraph.
   */
  readonly footer?: string;
}

/**
 * Array order is page order. The contact card is not an entry because its label and value rows and
 * its button do not fit this shape. Inserting a section after number 3, for example, means
 * renumbering titles 4 to 11 by hand, and also the 12 that the contact card carries twice, once in
 * its aria-label and once in its heading.
 */
const sections: readonly TermsSection[] = [
  {
    title: '1. Acceptance of Terms',
    Icon: AssignmentTurnedInIcon,
    paragraph:
      'By downloading, installing, or using Curavel, you agree to abide by these Terms & Conditions (the "Terms"), our Privacy Policy, and any in-app policies or notices. If you disagree with any part, you must stop using the app.',
  },
  {
    title: '2. Purpose & Scope',
    Icon: MedicalServicesIcon,
    paragraph:
      'Curavel is a health-awareness and tracking application that helps you log health data, obtain non-diagnostic guidance, and locate nearby health facilities (hospitals, pharmacies). It is not a substitute for professional medical diagnosis or treatment.',
  },
  {
    title: '3. Eligibility',
    Icon: PersonOutlineIcon,
    paragraph:
      'You confirm that you are at least 18 years old (or the minimum legal age in your jurisdiction). If underage, use is only allowed with authorized guardian consent.',
  },
  {
    title: '4. User Accounts & Authentication',
    Icon: AccountCircleIcon,
    items: [
      { Icon: VerifiedUserIcon, text: 'You must provide accurate, up-to-date registration information.' },
      {
        Icon: SecurityIcon,
        text: 'You are responsible for maintaining confidentiality of your login credentials.',
      },
      {
        Icon: NotificationsActiveIcon,
        text: 'You agree to immediately notify us if you suspect unauthorized access to your account.',
      },
    ],
  },
  {
    title: '5. Permissions & Location Services',
    Icon: LocationOnIcon,
    paragraph:
      "Curavel may request access to your device's location (GPS) and other permissions (e.g. notifications) to power certain features. You may deny or revoke permissions, though some features will be limited or unavailable.",
  },
  {
    title: '6. Use Conduct & Prohibited Activities',
    Icon: GppMaybeIcon,
    paragraph: 'You agree not to use the app for any of the following:',
    bulleted: true,
    items: [
      { Icon: BlockIcon, text: 'Illegal, malicious, or harmful activities' },
      { Icon: DataUsageIcon, text: "Unauthorized data collection or misuse of other users' data" },
      { Icon: CodeOffIcon, text: 'Attempting to breach or reverse engineer our software' },
      { Icon: ReportIcon, text: 'Spamming, harassing or sending unsolicited content' },
    ],
    footer: 'We reserve the right to suspend or terminate accounts that violate these rules.',
  },
  {
    title: '7. Content, Advice & Liability Limitation',
    Icon: AssignmentLateIcon,
    items: [
      {
        Icon: InfoIcon,
        text: 'All guidance, tips, or insights are non-diagnostic and for informational purposes only.',
      },
      { Icon: WarningIcon, text: 'We do not guarantee accuracy or completeness of content.' },
      {
        Icon: GavelIcon,
        text: "We are not liable for decisions or outcomes resulting from your use of the app's data or features.",
      },
      {
        Icon: BalanceIcon,
        text: 'In no event shall Curavel or its partners be liable for indirect, incidental, or consequential damages.',
      },
    ],
  },
  {
    title: '8. Intellectual Property',
    Icon: CopyrightIcon,
    paragraph:
      'All content (text, images, design, software, trademarks) are owned by Curavel (or licensors). You are granted a limited, non-exclusive, non-transferable license to use the app under these Terms.',
  },
  {
    title: '9. Termination & Suspension',
    Icon: PowerSettingsNewIcon,
    paragraph:
      'We may suspend or terminate your access at any time if you breach the Terms. After termination, your rights cease, though applicable provisions (liability, IP, governing law) survive.',
  },
  {
    title: '10. Amendments',
    Icon: UpdateIcon,
    paragraph:
      'We may revise these Terms anytime. Substantial changes will be notified via in-app or email, and the "Effective Date" will be updated. Continued use implies acceptance.',
  },
  {
    title: '11. Governing Law & Dispute Resolution',
    Icon: BalanceIcon,
    items: [
      {
        Icon: GavelIcon,
        text: "These Terms are governed by the laws of Bangladesh (or jurisdiction of the app's incorporation).",
      },
      {
        Icon: HandshakeIcon,
        text: 'Disputes first attempt to resolve by informal negotiation. Failing that, disputes are subject to the courts in [City, Bangladesh].',
      },
    ],
  },
];

/** "/terms-conditions": the terms, with a way back and an acceptance that only says thank you. */
export function TermsConditionsScreen() {
  // Needed for real colour values: alpha() computes on a colour string and cannot resolve a
  // palette path such as "text.secondary", which only sx understands.
  const theme = useTheme();
  // Handed directly to the Go Back button as its click handler, so it is called with the click
  // event as its argument.
  const goBack = usePopPage('/settings');
  // Colours the page icon and the section cards, and at 14 % opacity fills the contact card. That
  // card's heading uses the secondary colour instead, which sets it apart from the sections.
  const primary = theme.palette.primary.main;
  // Every press shows the message again; nothing is stored.
  const [accepted, setAccepted] = useState(0);
  // Used whole as the sx of the message, which is anchored at the bottom centre. Like the hooks
  // before it, this has to run on every render, so no early return may be placed above it.
  const aboveToast = useBottomAboveToast();
  // Headings nest below the scaffold's title: the page line is an h2 and each section title an h3.
  // A new card should keep to these levels so that the outline stays in order for screen readers.
  return (
    <CommonGradiantScaffold
      title="Terms & Conditions"
      body={
        <PageScroll>
          <Box sx={{ p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <DescriptionIcon aria-hidden sx={{ color: primary, fontSize: 32 }} />
              <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
                Curavel – Terms & Conditions
              </Typography>
            </Box>
            <Typography sx={{ color: 'text.secondary', fontStyle: 'italic', fontSize: 14, mt: 1, mb: 2 }}>
              Please read these terms carefully before using our application.
            </Typography>

            {sections.map((section) => (
              <SectionCard key={section.title} section={section} color={primary} />
            ))}

            <Card
              elevation={3}
              component="section"
              aria-label="12. Contact Information"
              sx={{ p: 2, mb: 2, borderRadius: 3, backgroundColor: alpha(primary, 0.14) }}
            >
              <SectionHeading
                Icon={ContactMailIcon}
                title="12. Contact Information"
                color={theme.palette.secondary.main}
              />
              <Typography sx={{ fontSize: 14, mb: 1 }}>For questions or notice of breach:</Typography>
              <ContactRow label="Email" value={BuildSettings.supportContactEmail} />
              <ContactRow label="Address" value="[Office Address]" />
              <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1.5 }}>
                {/* Informational: support is reached through the address above. */}
                <Button variant="contained" startIcon={<SupportAgentIcon />} onClick={() => {}}>
                  Contact Support
                </Button>
              </Box>
            </Card>

            <Card
              variant="outlined"
              sx={{
                p: 2,
                borderRadius: 3,
                backgroundColor: '#E8F5E9',
                borderColor: '#C8E6C9',
                textAlign: 'center',
              }}
            >
              <VerifiedUserIcon aria-hidden sx={{ color: ACCEPT_GREEN, fontSize: 36 }} />
              <Typography sx={{ fontSize: 14, mt: 1, mb: 2 }}>
                By using Curavel, you acknowledge that you have read, understood, and agree to be bound by
                these Terms &amp; Conditions.
              </Typography>
              <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'center' }}>
                <Button variant="outlined" startIcon={<ArrowBackIcon />} onClick={goBack}>
                  Go Back
                </Button>
                <Button
                  variant="contained"
                  startIcon={<ThumbUpIcon />}
                  sx={{ backgroundColor: ACCEPT_GREEN, '&:hover': { backgroundColor: '#1B5E20' } }}
                  onClick={() => setAccepted((n) => n + 1)}
                >
                  I Accept
                </Button>
              </Box>
            </Card>
            <Box sx={{ height: 32 }} />

            <Snackbar
              key={accepted}
              open={accepted > 0}
              autoHideDuration={ACCEPTED_SNACK_MS}
              onClose={(_e, reason) => {
                // MUI reports a click anywhere outside the message as "clickaway"; ignoring it
                // keeps the message up for its full 4000 ms. Other reasons, such as the timeout,
                // reset the counter to 0, which closes the message and also changes its key, so it
                // disappears without an exit transition. Two quick presses give keys 1 and 2: the
                // second mounts a new message with a fresh timer instead of inheriting the
                // remaining time of the first.
                if (reason !== 'clickaway') setAccepted(0);
              }}
              anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
              sx={aboveToast}
            >
              <SnackbarContent
                message="Terms & Conditions accepted"
                sx={{ backgroundColor: ACCEPT_GREEN, color: '#FFFFFF' }}
              />
            </Snackbar>
          </Box>
        </PageScroll>
      }
    />
  );
}

/**
 * The same component under a second name, so it can be imported either way; React.lazy, for one,
 * accepts only a default export.
 */
export default TermsConditionsScreen;

/**
 * Heading of the section cards and of the contact card. The colour is used twice, plain for the
 * icon and through alpha() for the tile behind it, so it must be a form that alpha() can parse,
 * such as hex or rgb; a palette path would work for the icon but fail for the tile.
 */
function SectionHeading({ Icon, title, color }: { Icon: SvgIconComponent; title: string; color: string }) {
  // The tile is hidden from assistive technology because the title next to it already says
  // everything. Its flexShrink of 0 keeps it 32 pixels wide when a long title wraps on a narrow
  // screen.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1 }}>
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          borderRadius: 1.5,
          flexShrink: 0,
          backgroundColor: alpha(color, 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color, fontSize: 20 }} />
      </Box>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * Turns one data entry into a card. Each optional part is guarded by its own truthiness, so a
 * missing paragraph, list or footer leaves no empty element behind. The colour reaches both the
 * heading and the item icons.
 */
function SectionCard({ section, color }: { section: TermsSection; color: string }): ReactNode {
  // In the list, mt has to come after m, or the zero margin would override the gap below the
  // paragraph. The browser's own markers are switched off because every item already has an icon;
  // a bulleted section puts the bullet into the text itself, so 'Illegal, malicious, or harmful
  // activities' is shown with "• " in front of it, after its icon.
  return (
    <Card variant="outlined" component="section" sx={{ p: 2, mb: 1.5, borderRadius: 3 }}>
      <SectionHeading Icon={section.Icon} title={section.title} color={color} />
      {section.paragraph && (
        <Typography sx={{ fontSize: 14, lineHeight: 1.6 }}>{section.paragraph}</Typography>
      )}
      {section.items && (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: section.paragraph ? 1 : 0 }}>
          {section.items.map(({ Icon, text }) => (
            <Box component="li" key={text} sx={{ display: 'flex', gap: 1.25, mb: 1 }}>
              <Icon aria-hidden sx={{ color, fontSize: 20, mt: 0.25 }} />
              <Typography sx={{ fontSize: 14, lineHeight: 1.5 }}>
                {section.bulleted ? `• ${text}` : text}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      {section.footer && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary', fontStyle: 'italic', mt: 0.5 }}>
          {section.footer}
        </Typography>
      )}
    </Card>
  );
}

/**
 * One labelled line of the contact card. The value is rendered as plain text, so an address shown
 * here is not a link.
 */
function ContactRow({ label, value }: { label: string; value: string }) {
  // The minimum label width of 64 pixels makes the values of separate rows start in the same
  // column. A label wider than that would push only its own value to the right.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mb: 0.75 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14, minWidth: 64 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14 }}>{value}</Typography>
    </Box>
  );
}
