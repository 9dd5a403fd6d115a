import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { usePopPage } from '#/core/routes/use_pop_page';
import { useL10n } from '#/core/utils/shortcuts';
import type { AppLocalizations } from '#/l10n/app_localizations';
import { backPastFrames } from '#/platform/page_history';
import { createWebViewController, type WebViewController } from '#/platform/web_view';
import { checkArticleAddress } from './tip_addresses';

export interface HealthTipsWebViewProps {
  readonly articleUrl: string;
  readonly articleTitle: string;
}

/** Why the article is not shown; worded in the language active when it is drawn. */
type Failure =
  | { readonly kind: 'address'; readonly reason: string }
  | { readonly kind: 'page'; readonly description: string };

function failureText(l10n: AppLocalizations, articleUrl: string, failure: Failure): string {
  return failure.kind === 'address'
    ? `${l10n.failedToLoadArticle}: ${articleUrl}\nError: ${failure.reason}`
    : `${l10n.failedToLoadArticle}: ${failure.description}`;
}

/**
 * "/health-tips-webview": one article, with the article's title over it, a progress bar
 * while it loads, and an error view with Retry when the address is not http(s) or the page
 * itself fails to load. Only http(s) addresses are ever opened or followed; a part of the
 * page that fails (a picture) leaves the article in view.
 */
export function HealthTipsWebView({ articleUrl, articleTitle }: HealthTipsWebViewProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const pop = usePopPage('/health-tips');
  // Links followed inside a framed article add their own steps to the browser's history.
  const close = useCallback(() => {
    if (!backPastFrames()) pop();
  }, [pop]);
  // The address is checked before anything is set up; a refused one shows the error view at once.
  const [firstCheck] = useState(() => checkArticleAddress(articleUrl));
  const [isLoading, setIsLoading] = useState(firstCheck.ok);
  const [failure, setFailure] = useState<Failure | null>(
    firstCheck.ok ? null : { kind: 'address', reason: firstCheck.reason },
  );
  const controller = useRef<WebViewController | null>(null);
  const container = useRef<HTMLElement | null>(null);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  const fail = useCallback((next: Failure) => {
    setIsLoading(false);
    setFailure(next);
  }, []);

  /** The address check before every load; true when the address may be loaded. */
  const check = useCallback((): boolean => {
    const result = checkArticleAddress(articleUrl);
    if (!result.ok) fail({ kind: 'address', reason: result.reason });
    return result.ok;
  }, [articleUrl, fail]);

  useEffect(() => {
    if (!firstCheck.ok) return;
    let shown = true;
    const made = createWebViewController(
      {
        // Whatever the page asks for, only http(s) with a host is opened.
        onNavigationRequest: (url) => (checkArticleAddress(url).ok ? 'navigate' : 'prevent'),
        onPageStarted: () => {
          if (!shown) return;
          setIsLoading(true);
          setFailure(null);
        },
        onPageFinished: () => {
          if (shown) setIsLoading(false);
        },
        onWebResourceError: (error) => {
          // A broken picture or script leaves the article as it is.
          if (shown && error.isForMainFrame) fail({ kind: 'page', description: error.description });
        },
        onClosed: () => {
          if (shown) closeRef.current();
        },
      },
      { backgroundColor: theme.palette.background.paper, title: articleTitle },
    );
    controller.current = made;
    made.attach(container.current);
    made.loadRequest(articleUrl);
    return () => {
      shown = false;
      made.dispose();
      if (controller.current === made) controller.current = null;
    };
    // Set up once per page: a change of language or theme does not load the article again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = () => {
    setFailure(null);
    setIsLoading(true);
    if (!check()) return;
    controller.current?.loadRequest(articleUrl);
  };

  const attachContainer = useCallback((element: HTMLElement | null) => {
    container.current = element;
    controller.current?.attach(element);
  }, []);

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.palette.background.paper,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, height: 56, px: 0.5, flexShrink: 0 }}
      >
        <Tooltip title={l10n.close}>
          <IconButton aria-label={l10n.close} onClick={close}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 600, flex: 1, minWidth: 0 }}>
          {articleTitle}
        </Typography>
      </Box>
      {isLoading && (
        <LinearProgress
          aria-label={l10n.loading}
          sx={{ height: 3, flexShrink: 0, backgroundColor: theme.palette.background.paper }}
        />
      )}
      {failure ? (
        <Box
          role="alert"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            m: 3,
            textAlign: 'center',
          }}
        >
          <ErrorOutlineIcon aria-hidden sx={{ fontSize: 64, color: theme.palette.error.main }} />
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mt: 2 }}>
            {l10n.failedToLoadArticle}
          </Typography>
          <Typography
            sx={{ color: 'text.secondary', mt: 1, whiteSpace: 'pre-line', wordBreak: 'break-word' }}
          >
            {failureText(l10n, articleUrl, failure)}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
            <Button variant="contained" onClick={retry}>
              {l10n.retry}
            </Button>
            <Button variant="outlined" onClick={close}>
              {l10n.close}
            </Button>
          </Box>
        </Box>
      ) : (
        <Box
          ref={attachContainer}
          data-testid="web-view"
          sx={{ flex: 1, minHeight: 0, position: 'relative' }}
        />
      )}
    </Box>
  );
}

export default HealthTipsWebView;
