/**
 * What the alarms and the alarm service's set-up share: the channel, the sound and the tap
 * payload's type. A module of its own, so that the set-up at start-up needs none of the
 * scheduling code.
 */
export const ALARM_CHANNEL_ID = 'medication_reminder_channel';
export const ALARM_SOUND = 'alarm';
export const ALARM_PAYLOAD_TYPE = 'medicine_reminder';
/** The settings' own notifications use 0, 1 and 2; no alarm id is below this. */
export const FIRST_ALARM_ID = 3;
