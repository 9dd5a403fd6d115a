/*
 * Brings up the push service and its message storage, then renders the connection state and the
 * stored messages. start() builds everything first, in order of dependence: storage, repository,
 * session, push channel and service, and last a jotai store that is handed that service. The
 * components hold no state of their own: the connection comes from a subscription to the push
 * object, the messages from atoms in that store, and the buttons send their actions back through
 * the list atom.
 */
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { createStore, Provider, useAtom, useAtomValue } from 'jotai';
import { Box, Button, CssBaseline, List, ListItem, ListItemText, Stack, Typography } from '@mui/material';
import { NotificationItemAdapter } from '#/features/notification/data/model/notification_item';
import {
  NOTIFICATION_BOX_NAME,
  NotificationRepository,
} from '#/features/notification/data/notification_repository';
import {
  notificationListProvider,
  notificationUnreadCountProvider,
} from '#/features/notification/providers/notification_list_provider';
import {
  OneSignalService,
  overrideOneSignalProvider,
} from '#/features/notification/service/one_signal_service';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { BoxStore } from '#/platform/box_store';
import { pushStreamUrl, webPushService, type WebPushService } from '#/platform/push';

/**
 * A bare page around the push channel and the message box, for browser tests and for
 * trying them by hand: messages that the signed-in account (signed in through the app in
 * this browser) sends to the stand-in's POST /dev/push/send arrive here as foreground
 * messages, are stored in the box "notifications" and listed from it.
 */

function ConnectionState({ push }: { push: WebPushService }) {
  // The subscribe function is a new one on each render, so React subscribes again after each; it
  // also reads `connected` again at that point, so a change in between is not missed.
  const connected = useSyncExternalStore(
    (onChange) => push.onConnectionChange(onChange),
    () => push.connected,
  );
  return (
    <Typography role="status" data-testid="push-connection">
      {connected ? 'connected' : 'not connected'}
    </Typography>
  );
}

function MessageList() {
  // The atom gives the list together with a dispatcher, which takes `markRead` and `delete`
  // actions by message id. The unread count is read from an atom of its own rather than counted
  // here.
  const [items, act] = useAtom(notificationListProvider);
  const unread = useAtomValue(notificationUnreadCountProvider);
  return (
    <>
      <Typography data-testid="unread-count">{`${unread} unread`}</Typography>
      {items.length === 0 ? (
        <Typography>No messages stored</Typography>
      ) : (
        <List aria-label="Stored messages">
          {items.map((item) => (
            <ListItem
              key={item.id}
              data-message-id={item.id}
              secondaryAction={
                <Stack direction="row" spacing={1}>
                  <Button size="small" onClick={() => act({ type: 'markRead', id: item.id })}>
                    Mark read
                  </Button>
                  <Button size="small" color="error" onClick={() => act({ type: 'delete', id: item.id })}>
                    Delete
                  </Button>
                </Stack>
              }
            >
              <ListItemText
                primary={item.title}
                secondary={[
                  item.body,
                  item.read ? 'read' : 'unread',
                  item.createdAt.toISOString(),
                  item.data ? JSON.stringify(item.data) : 'no data',
                ].join(' · ')}
              />
            </ListItem>
          ))}
        </List>
      )}
    </>
  );
}

async function start(): Promise<void> {
  // The same steps, in the same order, as the app's start-up.
  await BoxStore.init();
  // The check keeps a second adapter from being registered under 0, and this comes before the box
  // is opened.
  if (!BoxStore.isAdapterRegistered(0)) BoxStore.registerAdapter(new NotificationItemAdapter());
  await BoxStore.openBox(NOTIFICATION_BOX_NAME);
  const repository = new NotificationRepository();
  await repository.init();
  await AppSessionManager.init();
  // The token is passed as a function, so it is looked up when the push service asks for it and
  // not fixed at this point. The session is initialised first for that reason.
  const push = webPushService(pushStreamUrl(), { token: () => AppSessionManager.getToken() });
  const service = new OneSignalService(push);
  // Assigned before init() and completeSetup(), so that both find the repository in place.
  service.repository = repository;
  await service.init();
  await service.completeSetup();

  const store = createStore();
  // Done before the first render, so no component can read from this store ahead of the override.
  overrideOneSignalProvider(store, service);
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <CssBaseline />
      <Provider store={store}>
        <Box component="main" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h1" variant="h5">
            Push lab
          </Typography>
          <ConnectionState push={push} />
          <MessageList />
        </Box>
      </Provider>
    </StrictMode>,
  );
}

// Nothing catches a failure: a step that rejects shows up as an unhandled rejection, and the page
// stays empty because the root is created last.
void start();
