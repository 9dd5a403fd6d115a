/** The part of the day the home greeting speaks to, by the device's local hour. */
export type TimeSlot = 'morning' | 'afternoon' | 'evening' | 'night';

export const TIME_SLOTS: readonly TimeSlot[] = ['morning', 'afternoon', 'evening', 'night'];

/** 5 to 11 morning, 12 to 16 afternoon, 17 to 20 evening, 21 to 4 night. */
export function timeSlotOf(at: Date): TimeSlot {
  const hour = at.getHours();
  if (hour >= 5 && hour < 12) return 'morning';
  if (hour >= 12 && hour < 17) return 'afternoon';
  if (hour >= 17 && hour < 21) return 'evening';
  return 'night';
}

/** The slot's place in the lists of check-in questions; 0 for a text that is no slot. */
export function timeSlotIndex(slot: string): number {
  const index = (TIME_SLOTS as readonly string[]).indexOf(slot);
  return index < 0 ? 0 : index;
}

function bySlot(slot: string, texts: Readonly<Record<TimeSlot, string>>): string {
  return texts[TIME_SLOTS[timeSlotIndex(slot)] ?? 'morning'];
}

// The fixed greetings are English in both languages.
const INITIAL_GREETINGS: Readonly<Record<TimeSlot, string>> = {
  morning: 'Good morning!',
  afternoon: 'Good afternoon!',
  evening: 'Good evening!',
  night: 'Good night!',
};

const BEFORE_QUESTIONS: Readonly<Record<TimeSlot, string>> = {
  morning: 'Good morning! How are you feeling today?',
  afternoon: 'Good afternoon! Hope your day is going well.',
  evening: 'Good evening! Time to relax and unwind.',
  night: 'Good night! Rest well and recharge.',
};

const WITHOUT_QUESTIONS: Readonly<Record<TimeSlot, string>> = {
  morning: 'Good morning! Have a healthy day.',
  afternoon: 'Good afternoon! Stay hydrated.',
  evening: 'Good evening! Time to unwind.',
  night: 'Good night! Rest well.',
};

/** The line shown before any generation: the slot's short greeting. */
export function initialGreetingFor(slot: string): string {
  return bySlot(slot, INITIAL_GREETINGS);
}

/** The fallback while no check-in questions have been handed over yet. */
export function defaultFallbackGreetingFor(slot: string): string {
  return bySlot(slot, BEFORE_QUESTIONS);
}

/** The fallback when the slot's list of check-in questions is missing or empty. */
export function plainFallbackGreetingFor(slot: string): string {
  return bySlot(slot, WITHOUT_QUESTIONS);
}
