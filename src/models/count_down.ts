/** The time left until an instant as three texts of at least two digits. */
export interface CountDown {
  hours: string;
  minutes: string;
  seconds: string;
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

export const CountDown = {
  /** What pages show before the first tick: "00:00:00". */
  zero(): CountDown {
    return { hours: '00', minutes: '00', seconds: '00' };
  },

  /**
   * The whole hours, minutes and seconds from `now` until `instant`. A wait of
   * a day or more shows its total hours; an instant already passed shows zero.
   */
  fromTime(instant: Date, now: Date = new Date()): CountDown {
    const s = Math.trunc((instant.getTime() - now.getTime()) / 1000);
    if (!(s > 0)) return CountDown.zero();
    return {
      hours: two(Math.trunc(s / 3600)),
      minutes: two(Math.trunc((s % 3600) / 60)),
      seconds: two(s % 60),
    };
  },

  /** "hh:mm:ss" as the pages show it. */
  format(c: CountDown): string {
    return `${c.hours}:${c.minutes}:${c.seconds}`;
  },
};
