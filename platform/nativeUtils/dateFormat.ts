// Dates formatted by a date pattern in the letters a phone's date formatter reads ("MMMM d, y h:mm a"),
// in the page's time zone and in English. Text between single quotes is literal ('' is a quote).

const months = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const weekdays = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

const pad = (value: number, width: number): string => String(value).padStart(width, "0");

/** The text of one run of a pattern letter, or null for a letter that is not a field. */
function field(letter: string, width: number, date: Date): string | null {
  const hours = date.getHours();
  switch (letter) {
    case "y":
      return width === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), width);
    case "M":
      if (width >= 4) {
        return months[date.getMonth()];
      }
      return width === 3 ? months[date.getMonth()].slice(0, 3) : pad(date.getMonth() + 1, width);
    case "d":
      return pad(date.getDate(), width);
    case "E":
      return width >= 4 ? weekdays[date.getDay()] : weekdays[date.getDay()].slice(0, 3);
    case "h":
      return pad(hours % 12 === 0 ? 12 : hours % 12, width);
    case "H":
      return pad(hours, width);
    case "m":
      return pad(date.getMinutes(), width);
    case "s":
      return pad(date.getSeconds(), width);
    case "a":
      return hours < 12 ? "AM" : "PM";
    default:
      return null;
  }
}

/** `date` written by `pattern`; letters that name no field stay as written. */
export function formatDate(date: Date, pattern: string): string {
  let text = "";
  let at = 0;
  while (at < pattern.length) {
    const letter = pattern[at];
    if (letter === "'") {
      if (pattern[at + 1] === "'") {
        text += "'";
        at += 2;
        continue;
      }
      at += 1;
      while (at < pattern.length && !(pattern[at] === "'" && pattern[at + 1] !== "'")) {
        text += pattern[at];
        at += pattern[at] === "'" ? 2 : 1;
      }
      at += 1;
      continue;
    }
    let width = 1;
    while (pattern[at + width] === letter) {
      width += 1;
    }
    text += field(letter, width, date) ?? letter.repeat(width);
    at += width;
  }
  return text;
}
