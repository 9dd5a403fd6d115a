/*
 * Renders the privacy policy as one scrolling page of numbered sections. The wording that repeats
 * in a pattern sits in constant arrays above the screen, single paragraphs are written inline in
 * the JSX, and small helpers below the screen give both the same look. Nothing here holds state or
 * loads data: a render reads the localized page title, the theme colours and the contact addresses
 * from the build settings, then maps the arrays to rows, cards and chips. Section numbers are part
 * of the title strings, so inserting or moving a section means renumbering the later ones by hand.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import BalanceIcon from '@mui/icons-material/Balance';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudIcon from '@mui/icons-material/Cloud';
import ContactSupportIcon from '@mui/icons-material/ContactSupport';
import DataUsageIcon from '@mui/icons-material/DataUsage';
import GavelIcon from '@mui/icons-material/Gavel';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import InsightsIcon from '@mui/icons-material/Insights';
import LockIcon from '@mui/icons-material/Lock';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import MessageIcon from '@mui/icons-material/Message';
import PersonIcon from '@mui/icons-material/Person';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import SecurityIcon from '@mui/icons-material/Security';
import StorageIcon from '@mui/icons-material/Storage';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { BuildSettings } from '#/core/config/build_settings';
import { useL10n } from '#/core/utils/shortcuts';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { PageScroll } from './page_scroll';

// The policy itself is English in both languages; only the page title follows the language.

interface Item {
  /**
   * Holds the component itself, not a rendered element, so each list decides colour and size where
   * it draws the icon. The capital letter matters: after destructuring, JSX treats `<Icon>` as a
   * component, whereas a lowercase name would be taken for an HTML tag.
   */
  readonly Icon: SvgIconComponent;
  /**
   * Doubles as the React key in `Items`, so two entries of one list must not share the same text.
   */
  readonly text: string;
}

/**
 * Drawn by the screen's own markup in section 2, because `Items` has no place for a title. The
 * title is the bold line and also the React key, so it must be unique here; the text goes
 * underneath in the secondary text colour.
 */
const principles: readonly (Item & { title: string })[] = [
  {
    Icon: DataUsageIcon,
    title: 'Data Minimization',
    text: "We adhere to the principle of data minimization (only collect what's necessary).",
  },
  {
    Icon: HealthAndSafetyIcon,
    title: 'Sensitive Data Protection',
    text: 'Health data is considered a sensitive category, and thus special care is required.',
  },
  {
    Icon: GavelIcon,
    title: 'Legal Basis',
    text: 'All processing must have a legal basis (consent, contract necessity, compliance with law).',
  },
];

/**
 * Each entry becomes an outlined card in section 3, keyed by its heading, with one text row per
 * line. The bullet is added while rendering, so 'Contact data (support requests, feedback)'
 * appears as '• Contact data (support requests, feedback)' and the strings must not carry a bullet
 * of their own. Lines are keys too, and need to be unique only within their card.
 */
const collected: readonly { Icon: SvgIconComponent; heading: string; lines: readonly string[] }[] = [
  {
    Icon: PersonIcon,
    heading: 'User-Provided Data',
    lines: [
      'Profile info (name, email, date of birth, gender)',
      'Health data: BP, sugar, symptoms, medications, etc.',
      'Contact data (support requests, feedback)',
    ],
  },
  {
    Icon: AnalyticsIcon,
    heading: 'Automatically Collected Data',
    lines: [
      'Usage analytics: screens visited, feature usage',
      'Technical data: device model, OS version, IP address, crash logs',
      'Location data (with permission) to support facility lookup',
    ],
  },
];

/**
 * Plain strings, because all rows of section 4 share one icon: the screen wraps each as `{ Icon:
 * CheckCircleIcon, text }` before handing them to `Items`. Six strings give six rows with the same
 * check mark. An entry needing its own icon would require the `Item` form used by the next two
 * lists.
 */
const uses: readonly string[] = [
  'Provide core services: logging health, reminders, facility lookup',
  'Generate non-diagnostic recommendations',
  'Improve and personalize the app',
  'Enforce security, detect fraud, ensure integrity',
  'Occasionally for aggregated analytics or anonymized insights',
  'Comply with legal obligations',
];

/**
 * Passed to `Items` unchanged, since each entry brings its own icon. The paragraph before the list
 * ends in a colon, so the entries are worded to continue that sentence.
 */
const disclosures: readonly Item[] = [
  { Icon: ThumbUpIcon, text: 'With your consent' },
  {
    Icon: CloudIcon,
    text: 'Service providers & partners (e.g., cloud host, mapping service), bound by contractual confidentiality',
  },
  { Icon: MedicalServicesIcon, text: 'Healthcare or booking providers, upon your request or consent' },
  { Icon: BalanceIcon, text: 'Legal or regulatory requirement, e.g., court orders' },
  { Icon: InsightsIcon, text: 'Aggregated or de-identified data used for analytics or research' },
];

/**
 * Display text only: editing an entry changes what section 6 says and nothing about how data is
 * handled. An icon may be reused from another list, as the analytics one is, because keys come
 * from the text.
 */
const security: readonly Item[] = [
  { Icon: LockIcon, text: 'Data encrypted in transit (SSL/TLS) and at rest' },
  { Icon: SecurityIcon, text: 'Access controls and strict privilege management' },
  { Icon: VerifiedUserIcon, text: 'Regular security audits and vulnerability assessments' },
  { Icon: StorageIcon, text: 'Use of established cloud infrastructure (e.g., GCP)' },
  { Icon: AnalyticsIcon, text: 'De-identification or anonymization where feasible' },
];

/**
 * Shown as small chips that wrap onto further rows, so entries should stay short. Each string is
 * both the chip's label and its key.
 */
const rights: readonly string[] = [
  'Access your data',
  'Correct or update data',
  'Delete your data',
  'Restrict processing',
  'Withdraw consent',
  'Data portability',
];

/**
 * Given the same eye icon for each row in section 13, by the same wrapping that section 4 uses.
 */
const notices: readonly string[] = [
  'Privacy policy is made available before installation or first use.',
  'Concise, salient privacy notices may be used within the app to highlight risky practices.',
];

/** "/privacy-policy": the privacy policy, read-only. */
export function PrivacyPolicyScreen() {
  // Used for the title in the app bar alone; the headings inside the page are literals.
  const l10n = useL10n();
  // Read through the hook, so the page renders again with new colours when the theme changes.
  const theme = useTheme();
  // A resolved colour value rather than the path 'primary.main': `alpha()` has to parse it to make
  // the tints of the chips (0.12) and the contact card (0.14), and a palette path would not parse.
  const primary = theme.palette.primary.main;
  // The page goes in through the `body` prop, with `PageScroll` outermost so that the whole policy
  // scrolls together. Headings descend from h2 for the policy name to h3 for sections and h4 for
  // the data cards; keep that order, as assistive technology navigates by it. The contact block
  // builds its own section from a `Card` instead of using `Section`, so its title is written
  // twice, in `aria-label` and in the heading, and both must change together. With MUI's default
  // 8px spacing, the closing 32px box and the 16px padding leave 48px below that card.
  return (
    <CommonGradiantScaffold
      title={l10n.privacyPolicy}
      body={
        <PageScroll>
          <Box sx={{ p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
              <PrivacyTipIcon aria-hidden sx={{ color: primary, fontSize: 32 }} />
              <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
                Curavel – Privacy Policy
              </Typography>
            </Box>
            <Divider sx={{ mb: 2.5 }} />

            <Section title="1. Introduction & Scope">
              <Paragraph>
                This Privacy Policy describes how Curavel (&quot;we,&quot; &quot;us,&quot; &quot;our&quot;)
                collects, uses, discloses, stores, and protects your personal and health data when you use the
                app. Use constitutes consent to this policy.
              </Paragraph>
            </Section>

            <Section title="2. Legal Basis & Principles">
              {principles.map(({ Icon, title, text }) => (
                <Box key={title} sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
                  <Icon aria-hidden sx={{ color: primary, mt: 0.25 }} />
                  <Box>
                    <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
                    <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{text}</Typography>
                  </Box>
                </Box>
              ))}
            </Section>

            <Section title="3. Data We Collect">
              {collected.map(({ Icon, heading, lines }) => (
                <Card key={heading} variant="outlined" sx={{ p: 1.5, mb: 1.5, borderRadius: 2 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
                    <Icon aria-hidden sx={{ color: primary }} />
                    <Typography component="h4" sx={{ fontWeight: 700 }}>
                      {heading}
                    </Typography>
                  </Box>
                  {lines.map((line) => (
                    <Typography key={line} sx={{ fontSize: 14, ml: 1, mb: 0.5 }}>
                      {`• ${line}`}
                    </Typography>
                  ))}
                </Card>
              ))}
            </Section>

            <Section title="4. How We Use Data">
              <Items items={uses.map((text) => ({ Icon: CheckCircleIcon, text }))} color={primary} />
            </Section>

            <Section title="5. Sharing & Disclosure">
              <Paragraph>
                We will not sell or rent your personal or health data. Disclosure may occur in the following
                circumstances:
              </Paragraph>
              <Items items={disclosures} color={primary} />
            </Section>

            <Section title="6. Data Security & Storage">
              <Items items={security} color={primary} />
            </Section>

            <Section title="7. Data Retention">
              <Paragraph>
                We retain your data so long as your account is active or as needed to provide services. After
                account deletion, data is deleted unless legally required to keep it. Archived data may be
                anonymized for analytics or research.
              </Paragraph>
            </Section>

            <Section title="8. Rights of Users">
              <Paragraph>Depending on applicable law, you may have rights including:</Paragraph>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {rights.map((right) => (
                  <Chip
                    key={right}
                    label={right}
                    size="small"
                    sx={{ backgroundColor: alpha(primary, 0.12), color: theme.palette.secondary.main }}
                  />
                ))}
              </Box>
            </Section>

            <Section title="9. Children's Privacy">
              <Paragraph>
                We do not knowingly collect data from children under age 16 without parental consent.
              </Paragraph>
            </Section>

            <Section title="10. International Transfers">
              <Paragraph>
                If data is transferred across borders, we ensure equivalent protection through binding
                agreements.
              </Paragraph>
            </Section>

            <Section title="11. Breach Notification">
              <Paragraph>
                In event of a data breach, we will notify affected users and regulatory authorities in
                compliance with applicable law.
              </Paragraph>
            </Section>

            <Section title="12. Changes to This Policy">
              <Paragraph>
                We may update this policy. Users will be notified for material changes, and an updated
                &quot;Effective Date&quot; will appear.
              </Paragraph>
            </Section>

            <Section title="13. Transparency & Privacy Notices">
              <Items items={notices.map((text) => ({ Icon: VisibilityIcon, text }))} color={primary} />
            </Section>

            <Card
              elevation={3}
              sx={{ p: 2, borderRadius: 3, backgroundColor: alpha(primary, 0.14) }}
              component="section"
              aria-label="14. Contact & Complaints"
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
                <ContactSupportIcon aria-hidden sx={{ color: theme.palette.secondary.main }} />
                <Typography component="h3" sx={{ fontWeight: 700, fontSize: 17 }}>
                  14. Contact & Complaints
                </Typography>
              </Box>
              <Paragraph>
                If you have any questions, complaints or wish to exercise your rights, contact:
              </Paragraph>
              <ContactRow label="Email">
                <Typography sx={{ fontSize: 14 }}>{BuildSettings.privacyContactEmail}</Typography>
                <Typography sx={{ fontSize: 14 }}>{BuildSettings.supportContactEmail}</Typography>
              </ContactRow>
              <ContactRow label="Address">
                <Typography sx={{ fontSize: 14 }}>[Office Address]</Typography>
              </ContactRow>
              <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1.5 }}>
                {/* Informational: the team is reached through the addresses above. */}
                <Button variant="contained" startIcon={<MessageIcon />} onClick={() => {}}>
                  Contact Privacy Team
                </Button>
              </Box>
            </Card>
            <Box sx={{ height: 32 }} />
          </Box>
        </PageScroll>
      }
    />
  );
}

/**
 * The same component as the named export, so either import style gives one identical screen.
 */
export default PrivacyPolicyScreen;

/**
 * Wraps one numbered part of the policy in a `section` element with an h3 heading. The helpers
 * from here on are function declarations, which are hoisted, so the screen above can use them.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The bottom margin alone separates sections: 2.5 units, or 20px at the default 8px spacing.
  return (
    <Box component="section" sx={{ mb: 2.5 }}>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 17, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Body text of a section. `Typography` renders a `p` by default, so children should be text or
 * inline elements; a block such as `Box` or another `Paragraph` inside it would be invalid HTML
 * nesting.
 */
function Paragraph({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 14, lineHeight: 1.6, mb: 1 }}>{children}</Typography>;
}

/**
 * Icon-and-text rows shared by sections 4, 5, 6 and 13. The caller supplies the colour, so this
 * helper needs no theme hook. An empty array would leave an empty `ul`.
 */
function Items({ items, color }: { items: readonly Item[]; color: string }) {
  // Browser bullets and indentation are removed because the icons take the place of the markers.
  // The icons are hidden from screen readers, so the text must carry the full meaning. When a text
  // wraps, its icon stays beside the first line, lowered 2px at default spacing to sit nearer that
  // line's middle.
  return (
    <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
      {items.map(({ Icon, text }) => (
        <Box component="li" key={text} sx={{ display: 'flex', gap: 1.25, mb: 1 }}>
          <Icon aria-hidden sx={{ color, fontSize: 20, mt: 0.25 }} />
          <Typography sx={{ fontSize: 14, lineHeight: 1.5 }}>{text}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * One labelled line of the contact card. Children go into a `Box`, not a `Typography`, so several
 * paragraphs can be stacked beside one label, as the two email addresses are.
 */
function ContactRow({ label, children }: { label: string; children: ReactNode }) {
  // The label's 64px minimum width makes the values of successive rows start at the same position;
  // a label wider than that would push its own row's value to the right.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mb: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14, minWidth: 64 }}>{label}</Typography>
      <Box>{children}</Box>
    </Box>
  );
}
