/*
 * Draws the inbox: a windowed list of message cards, an empty view, and a dialog with one message
 * in full. The messages come from `notificationListProvider`, and taps and deletions go back to it
 * as actions, so the stored change returns to the screen as a new list. Two things are kept on the
 * screen itself: which cards were swiped away, so they go without waiting for the box, and which
 * message the dialog shows. Rows are memoised, which works only while the handlers passed to them
 * stay the same functions and `read` is passed as a value of its own.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import SendIcon from '@mui/icons-material/Send';
import { colorSlotOf } from '#/core/utils/string_hash';
import { AssetImage } from '#/gen/asset_image';
import { Assets } from '#/gen/assets.gen';
import { SvgImage } from '#/gen/svg_image';
import { CommonGradiantScaffold } from '#/shared/commonWidgets/common_gradiant_scaffold';
import { WindowedList } from '#/shared/commonWidgets/windowed_list';
import type { NotificationItem } from '../data/model/notification_item';
import {
  notificationListKnownProvider,
  notificationListProvider,
} from '../providers/notification_list_provider';
import { dataText, receivedAt, timeAgo } from './notification_texts';
import { SwipeToDelete } from './swipe_to_delete';

// The inbox is English in both languages.
const TEXTS = {
  title: 'Notifications',
  empty: 'No notifications yet',
  noTitle: '(no title)',
  dialogTitle: 'Notification',
  received: 'Received: ',
  data: 'Data: ',
  close: 'Close',
} as const;

/** The four border and icon-tile colour pairs; a message keeps the pair its id picks. */
const blue = { border: '#BBDEFB', tile: '#E3F2FD', icon: '#1E88E5' };
/**
 * Indexed by the slot that `colorSlotOf` gives for the id; an index without an entry falls back to
 * `blue` in the card.
 */
const colorPairs: readonly (typeof blue)[] = [
  blue,
  { border: '#C8E6C9', tile: '#E8F5E9', icon: '#43A047' },
  { border: '#FFE0B2', tile: '#FFF3E0', icon: '#FB8C00' },
  { border: '#E1BEE7', tile: '#F3E5F5', icon: '#8E24AA' },
];

/** A card's background: white while its message is unread, light grey once read. */
const UNREAD_CARD = '#FFFFFF';
const READ_CARD = '#F2F2F2';

/**
 * Space in pixels above the card's border, into which the time label reaches. The card uses it as
 * top padding and the swipe wrapper as `stripTop`, so both have to take it from here.
 */
const BADGE_ROOM = 10;
/** A card with a one-line body, before it is measured. */
const CARD_HEIGHT_ESTIMATE = 96;
/**
 * Made once outside the component, so the list gets the same function on each draw.
 */
const cardHeightEstimate = () => CARD_HEIGHT_ESTIMATE;
const clock = { now: () => new Date() };

/** One message's row: the same message stored again under its id is another row. */
function rowKey(item: NotificationItem): string {
  // An id 'a' stored at 1000 ms and again at 2000 ms gives 'a@1000' and 'a@2000', so the second
  // does not pass for the first.
  return `${item.id}@${item.createdAt.getTime()}`;
}

/**
 * The received push messages, newest first: a tap reads one, a swipe deletes it. Only the
 * cards on screen (and a margin) are drawn, however many messages are stored.
 */
export function NotificationListScreen() {
  const items = useAtomValue(notificationListProvider);
  // Tells an inbox that is empty from one whose messages have not been given yet. Without it the
  // empty view would flash up each time the screen opens on stored messages.
  const known = useAtomValue(notificationListKnownProvider);
  const act = useSetAtom(notificationListProvider);
  // A swiped card leaves at once; the box reports the delete a moment later. The time tells a
  // message stored again under the same id from the one swiped away.
  const [dismissed, setDismissed] = useState<ReadonlyMap<string, number>>(new Map());
  // Closing sets only `open` to false and keeps the item, so the dialog still has its text while
  // it fades out. It is null only until the first message is opened.
  const [detail, setDetail] = useState<{ item: NotificationItem; open: boolean } | null>(null);
  // State and not a ref object: setting it draws the screen again, and that draw hands the scroll
  // element to the list. On the first draw it is still null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Taken once per draw, so all labels of one draw are measured from the same moment.
  const now = clock.now();

  // With nothing swiped away the list passes through without a copy. Otherwise a message is hidden
  // only if both id and time match: an entry 'a' with 1000 hides 'a' from 1000 but not 'a' from
  // 2000. An id without an entry gives undefined, which equals no time, so it stays.
  const shown = useMemo(
    () =>
      dismissed.size === 0
        ? items
        : items.filter((item) => dismissed.get(item.id) !== item.createdAt.getTime()),
    [items, dismissed],
  );
  // Kept the same between draws because the rows compare their handlers; a new function each time
  // would draw every visible row again.
  const remove = useCallback(
    (item: NotificationItem) => {
      // A new map is needed, since React takes a changed old one for no change. Building it from
      // `d` keeps both entries when two cards go in quick succession.
      setDismissed((d) => new Map(d).set(item.id, item.createdAt.getTime()));
      act({ type: 'delete', id: item.id });
    },
    [act],
  );
  const open = useCallback(
    (item: NotificationItem) => {
      // Sent for a message that is already read as well, which leaves it read.
      act({ type: 'markRead', id: item.id });
      setDetail({ item, open: true });
    },
    [act],
  );

  // The empty view depends on `shown` and not on `items`, so it appears as soon as the last card
  // is swiped away, before the box reports the deletion.
  return (
    <>
      <CommonGradiantScaffold
        title={TEXTS.title}
        body={
          // Blank for the moment the box takes to give its newest messages.
          !known ? null : shown.length === 0 ? (
            <Box
              sx={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                px: 3,
                pb: 8,
              }}
            >
              <SvgImage asset={Assets.images.notificationEmpty} width={250} />
              <Typography sx={{ color: 'text.secondary', fontSize: 16 }}>{TEXTS.empty}</Typography>
            </Box>
          ) : (
            <Box ref={setScroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
              <WindowedList
                items={shown}
                itemKey={rowKey}
                scrollElement={scroller}
                estimateSize={cardHeightEstimate}
                gap={12}
                paddingTop={8}
                paddingBottom={24}
                renderItem={(item) => (
                  <NotificationRow
                    item={item}
                    read={item.read}
                    timeLabel={timeAgo(item.createdAt, now)}
                    onOpen={open}
                    onRemove={remove}
                  />
                )}
              />
            </Box>
          )
        }
      />
      <Dialog
        open={detail?.open ?? false}
        onClose={() => setDetail((d) => d && { ...d, open: false })}
        aria-labelledby="notification-detail-title"
      >
        {detail && <DetailContent item={detail.item} onClose={() => setDetail({ ...detail, open: false })} />}
      </Dialog>
    </>
  );
}

interface RowProps {
  item: NotificationItem;
  /** Given apart from the item: marking a message read changes the stored item in place. */
  read: boolean;
  /**
   * The finished text and not the time, so a row is drawn again only when the wording changes, as
   * from '59m ago' to '1h ago'.
   */
  timeLabel: string;
  /**
   * Takes the item as an argument so that one function serves all rows. The row binds it to its
   * own message, inside the memo.
   */
  onOpen: (item: NotificationItem) => void;
  onRemove: (item: NotificationItem) => void;
}

/**
 * One message, swipeable; drawn again only when its own message, read flag or time label
 * changes, not when another message comes, changes or goes. A message read before the
 * whole list is (a copy) and the stored one are the same row.
 */
const NotificationRow = memo(
  function NotificationRow({ item, read, timeLabel, onOpen, onRemove }: RowProps) {
    // `onRemove` is reached in two ways, by a finished swipe and by the Delete key on the card,
    // and both lead to the same removal.
    return (
      <SwipeToDelete stripTop={BADGE_ROOM} onDismissed={() => onRemove(item)}>
        <NotificationCard
          item={item}
          read={read}
          timeLabel={timeLabel}
          onTap={() => onOpen(item)}
          onDelete={() => onRemove(item)}
        />
      </SwipeToDelete>
    );
  },
  (a, b) =>
    rowKey(a.item) === rowKey(b.item) &&
    a.read === b.read &&
    a.timeLabel === b.timeLabel &&
    a.onOpen === b.onOpen &&
    a.onRemove === b.onRemove,
);

interface CardProps {
  item: NotificationItem;
  /**
   * Decides the background, the unread dot and the `data-read` attribute; the card does not look
   * at `item.read`, which may have changed in place since the last draw.
   */
  read: boolean;
  timeLabel: string;
  onTap: () => void;
  /** The Delete key's way to what a swipe does. */
  onDelete: () => void;
}

/**
 * The whole card is one button, and the time label lies outside it, over its top edge. The label
 * takes no pointer events, so a tap on it reaches the button where the two overlap.
 */
function NotificationCard({ item, read, timeLabel, onTap, onDelete }: CardProps) {
  // Picked from the id alone, so a message keeps its colours when others come or go around it.
  const colors = colorPairs[colorSlotOf(item.id)] ?? blue;
  // Set by the picture's error event and not cleared again, so the icon stays for as long as this
  // card is mounted.
  const [pictureFailed, setPictureFailed] = useState(false);
  // Mirrors the choice of picture below: a local message has the send icon, any other the bell.
  const Fallback = item.isLocal ? SendIcon : NotificationsNoneIcon;
  return (
    <Box
      sx={{ position: 'relative', pt: `${BADGE_ROOM}px` }}
      data-testid="notification-card"
      data-read={read}
    >
      <ButtonBase
        onClick={onTap}
        onKeyDown={(e) => {
          // Fires only for the card that has the focus. Other keys are left to the button, which
          // turns Enter and Space into a click.
          if (e.key === 'Delete') onDelete();
        }}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 1.5,
          pt: 2,
          textAlign: 'left',
          borderRadius: 4,
          border: `1.5px solid ${colors.border}`,
          backgroundColor: read ? READ_CARD : UNREAD_CARD,
          fontFamily: 'inherit',
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: 3,
            backgroundColor: colors.tile,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {pictureFailed ? (
            <Fallback sx={{ color: colors.icon }} />
          ) : (
            <AssetImage
              asset={item.isLocal ? Assets.images.sendIcon : Assets.images.notificationIcon}
              width={28}
              height={28}
              onError={() => setPictureFailed(true)}
            />
          )}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 15, minWidth: 0 }}>
              {item.title === '' ? TEXTS.noTitle : item.title}
            </Typography>
            {!read && (
              <Box
                data-testid="unread-dot"
                aria-label="unread"
                role="img"
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  backgroundColor: 'primary.main',
                  flexShrink: 0,
                }}
              />
            )}
          </Box>
          <Typography
            sx={{
              fontSize: 13,
              color: 'text.secondary',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {item.body}
          </Typography>
        </Box>
      </ButtonBase>
      <Box
        data-testid="notification-time"
        sx={{
          position: 'absolute',
          top: 0,
          right: 16,
          px: 1.25,
          py: 0.25,
          borderRadius: 10,
          backgroundColor: 'common.white',
          border: `1px solid ${colors.border}`,
          color: 'text.secondary',
          fontSize: 11,
          fontWeight: 600,
          lineHeight: '16px',
          pointerEvents: 'none',
        }}
      >
        {timeLabel}
      </Box>
    </Box>
  );
}

/**
 * The message in full: the body keeps its line breaks here, where the card cuts it off after two
 * lines. An empty title becomes the dialog's own text, so the dialog still has a name through the
 * title's id.
 */
function DetailContent({ item, onClose }: { item: NotificationItem; onClose: () => void }) {
  // Held in a constant so that the check in `hasData` also narrows its type where `dataText` is
  // called.
  const data = item.data;
  // The null checks come first because `Object.keys` throws on null and undefined. An empty map
  // has 0 keys and gives no data line, while { dose: 2 } has 1 and does.
  const hasData = data !== undefined && data !== null && Object.keys(data).length > 0;
  return (
    <>
      <DialogTitle id="notification-detail-title">
        {item.title === '' ? TEXTS.dialogTitle : item.title}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{item.body}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {TEXTS.received}
          {receivedAt(item.createdAt)}
        </Typography>
        {hasData && (
          <Typography sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {TEXTS.data}
            {dataText(data)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{TEXTS.close}</Button>
      </DialogActions>
    </>
  );
}
