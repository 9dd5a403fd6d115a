/*
 * Schedules a notification that carries its alarm as a JSON string, and turns that string back
 * into the ringing page's props when the notification is tapped. Before React renders, module code
 * wraps the media elements' play method to remember the last one played and puts the lab object on
 * window. The page component holds the tap and delivery handlers while mounted, and shows the idle
 * screen or the ringing page depending on whether its state holds an alarm.
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, CssBaseline, Typography } from '@mui/material';
import { AlarmRingingPage } from '#/features/medicine_reminder/presentation/alarm_ringing_page';
import { localNotifications } from '#/platform/local_notifications_provider';

/**
 * A bare page around the web notifications and the alarm page, for browser tests and for
 * trying them by hand: it schedules one alarm a few seconds ahead, and a tap on it opens the
 * ringing page with the alarm's payload. `window.__alarmLab` lets a test look inside.
 */

const LAB_NOTIFICATION_ID = 4242;

/**
 * Spread as props onto the ringing page. alarmFromPayload fills every field, with a default where
 * the payload has no text for it.
 */
interface LabAlarm {
  medicineName: string;
  dosage: string;
  intake: string;
  notificationId: string;
}

/**
 * Values copied at the moment of the call; they do not follow the element afterwards, so a test
 * has to ask again to see the sound stop.
 */
interface AudioSnapshot {
  paused: boolean;
  loop: boolean;
  src: string;
}

export interface AlarmLab {
  schedule(secondsAhead: number): Promise<number>;
  /** The notifications the service worker shows now. */
  shown(): Promise<{ tag: string; title: string; body: string }[]>;
  /** Runs the service worker's click path for a shown notification. */
  clickNotification(id: number): Promise<void>;
  pending(): Promise<number[]>;
  /** The sound element the page played last, or null before any. */
  audio(): AudioSnapshot | null;
}

declare global {
  interface Window {
    __alarmLab?: AlarmLab;
  }
}

// The lab watches which audio element plays, so a test can see the alarm sound stop.
let lastAudio: HTMLMediaElement | null = null;
const remember = (element: HTMLMediaElement) => {
  lastAudio = element;
};
/**
 * Taken before the prototype is changed, so that the wrapper calls the browser's own method and
 * not itself.
 */
const play = HTMLMediaElement.prototype.play;
// A plain function, not an arrow, because `this` must be the element being played. The original
// promise is returned, so callers still learn of a refused playback.
HTMLMediaElement.prototype.play = function playAndRemember(this: HTMLMediaElement) {
  remember(this);
  return play.call(this);
};

async function scheduleLabAlarm(secondsAhead: number): Promise<number> {
  const at = new Date(Date.now() + secondsAhead * 1000);
  // The values are all strings, since alarmFromPayload replaces any other type with a default.
  // `time` pads only the minutes (9:05, not 09:05), and `date` is local midnight written in UTC.
  const payload = {
    type: 'medicine_reminder',
    reminder_id: 'lab-reminder',
    notification_id: String(LAB_NOTIFICATION_ID),
    medicine_name: 'Paracetamol',
    dosage: '500 mg',
    intake: 'After Meal',
    time: `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`,
    date: new Date(at.getFullYear(), at.getMonth(), at.getDate()).toISOString(),
  };
  await localNotifications().schedule([
    {
      id: LAB_NOTIFICATION_ID,
      title: payload.medicine_name,
      body: `Time to take your ${payload.dosage}. Intake: ${payload.intake}`,
      at,
      channelId: 'medication_reminder_channel',
      allowWhileIdle: true,
      payload: JSON.stringify(payload),
      sound: 'alarm',
      group: `medication_reminder_${payload.reminder_id}`,
      autoCancel: false,
    },
  ]);
  return LAB_NOTIFICATION_ID;
}

/**
 * Null means the tap opens nothing: an empty payload, broken JSON, a value that is not an object,
 * or another `type`. Missing fields do not reject it: a payload holding only the right `type`
 * gives "Medicine", an empty dosage, "After Meal" and an empty id.
 */
function alarmFromPayload(payload: string | null): LabAlarm | null {
  if (!payload) return null;
  try {
    const data: unknown = JSON.parse(payload);
    if (typeof data !== 'object' || data === null) return null;
    const map = data as Record<string, unknown>;
    if (map.type !== 'medicine_reminder') return null;
    const text = (key: string, fallback: string) => (typeof map[key] === 'string' ? map[key] : fallback);
    return {
      medicineName: text('medicine_name', 'Medicine'),
      dosage: text('dosage', ''),
      intake: text('intake', 'After Meal'),
      notificationId: text('notification_id', ''),
    };
  } catch {
    return null;
  }
}

window.__alarmLab = {
  schedule: scheduleLabAlarm,
  async shown() {
    // `ready` never rejects; without an active service worker this call keeps waiting.
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map((n) => ({ tag: n.tag, title: n.title, body: n.body }));
  },
  async clickNotification(id) {
    const registration = await navigator.serviceWorker.ready;
    // The promise resolves once the message is posted, not once the worker has acted on it, so a
    // test must wait for the effect itself.
    registration.active?.postMessage({ type: 'click-notification', id });
  },
  pending: () => localNotifications().pendingIds(),
  audio: () => (lastAudio ? { paused: lastAudio.paused, loop: lastAudio.loop, src: lastAudio.src } : null),
};

function AlarmLabPage() {
  const [alarm, setAlarm] = useState<LabAlarm | null>(null);
  const [status, setStatus] = useState('Idle');

  useEffect(() => {
    const notifications = localNotifications();
    notifications.setTapHandler((tap) => {
      const next = alarmFromPayload(tap.payload);
      if (next) setAlarm(next);
    });
    const stop = notifications.onDelivered((n) => setStatus(`Delivered ${n.id}`));
    // StrictMode runs effects twice in development, so both registrations have to be undone here.
    return () => {
      stop();
      notifications.setTapHandler(null);
    };
  }, []);

  if (alarm) {
    return (
      <AlarmRingingPage
        {...alarm}
        onClose={() => {
          // The component itself stays mounted, and its tap handler with it, so a later alarm can
          // open the ringing page again.
          setAlarm(null);
          setStatus('Alarm stopped');
        }}
      />
    );
  }

  return (
    <Box component="main" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h1" variant="h5">
        Alarm lab
      </Typography>
      <Button
        variant="contained"
        onClick={() => {
          // Permission is requested within the click, as browsers may demand a user gesture for
          // it. The answer is not looked at: scheduling follows whenever the request resolves.
          void localNotifications()
            .requestPermission()
            .then(() => scheduleLabAlarm(3))
            .then(() => setStatus('Scheduled'));
        }}
      >
        Schedule alarm in 3 s
      </Button>
      <Typography role="status">{status}</Typography>
    </Box>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
createRoot(container).render(
  <StrictMode>
    <CssBaseline />
    <AlarmLabPage />
  </StrictMode>,
);
