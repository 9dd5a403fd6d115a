import { useEffect, useRef, useState } from 'react';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import { Box, Button, Card, Typography } from '@mui/material';
import { red } from '@mui/material/colors';
import { navigatorKey } from '#/core/routes/navigator_key';
import { cancelAlarm } from '#/core/services/notification_service';
import { createAudioPlayer, type AudioPlayer } from '#/platform/audio';
import { holdBackAction } from '#/platform/back_action';

/** The alarm sound, named as the app's assets are. */
export const ALARM_SOUND = 'audio/alarm.mp3';

export interface AlarmRingingPageProps {
  medicineName?: string;
  dosage?: string;
  intake?: string;
  /** The id of the alarm's notification, in decimal as the alarm's payload carries it. */
  notificationId?: string | number;
  /** Leaves the page; by default the app goes to its start location. */
  onClose?: () => void;
}

function notificationIdOf(value: string | number | undefined): number | null {
  if (value === undefined || value === '') return null;
  const id = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(id) ? id : null;
}

function leaveToStart(): void {
  // The alarm replaced the whole page stack, so there is nothing to go back to.
  navigatorKey.current?.go('/');
}

/** The full-screen page of a ringing medicine alarm: sound in a loop until STOP ALARM. */
export function AlarmRingingPage({
  medicineName = 'Medicine',
  dosage = '',
  intake = 'After Meal',
  notificationId,
  onClose = leaveToStart,
}: AlarmRingingPageProps) {
  const [ringing, setRinging] = useState(true);
  const player = useRef<AudioPlayer | null>(null);
  const stopping = useRef(false);

  useEffect(() => {
    const p = createAudioPlayer();
    player.current = p;
    // Without sound (a missing file, a refused start) the page still shows.
    p.playLoop(ALARM_SOUND).catch(() => undefined);
    return () => {
      p.dispose();
      if (player.current === p) player.current = null;
    };
  }, []);

  // Only STOP ALARM leaves the page.
  useEffect(() => holdBackAction(), []);

  const stopAlarm = async () => {
    if (stopping.current) return;
    stopping.current = true;
    try {
      await player.current?.stop();
      const id = notificationIdOf(notificationId);
      if (id !== null) {
        // Take the alarm off the notification list too, through the alarms' own cancel (it
        // never touches the settings' notifications); failing to doesn't keep the user here.
        await cancelAlarm(id).catch(() => false);
      }
      setRinging(false);
      onClose();
    } catch {
      // The page stays and STOP ALARM can be tried again.
      stopping.current = false;
    }
  };

  const circle = ringing ? 120 : 100;

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        px: 3,
        background: `linear-gradient(to bottom, ${red[100]}, ${red[50]})`,
      }}
    >
      <Box
        data-testid="alarm-circle"
        data-ringing={ringing}
        sx={{
          width: circle,
          height: circle,
          borderRadius: '50%',
          bgcolor: red[500],
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'width 1s ease-in-out, height 1s ease-in-out',
        }}
      >
        <MedicalServicesIcon aria-hidden sx={{ color: 'common.white', fontSize: 60 }} />
      </Box>
      <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, color: red[900], textAlign: 'center' }}>
        MEDICINE REMINDER
      </Typography>
      <Card
        elevation={4}
        sx={{
          bgcolor: 'common.white',
          borderRadius: 4,
          p: 3,
          width: '100%',
          maxWidth: 360,
          textAlign: 'center',
        }}
      >
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, color: red[900], mb: 1.5 }}>
          {medicineName}
        </Typography>
        <Typography sx={{ fontSize: 18, mb: 1 }}>{`Dosage: ${dosage}`}</Typography>
        <Typography sx={{ fontSize: 18 }}>{`Intake: ${intake}`}</Typography>
      </Card>
      <Button
        variant="contained"
        onClick={() => void stopAlarm()}
        sx={{
          bgcolor: red[500],
          color: 'common.white',
          fontWeight: 700,
          fontSize: 18,
          px: 6,
          py: 1.5,
          borderRadius: 8,
          '&:hover': { bgcolor: red[700] },
        }}
      >
        STOP ALARM
      </Button>
    </Box>
  );
}
