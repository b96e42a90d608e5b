/** What the two choice kinds share: the option record and how letters and correctness are read. */

/** An option of a choice question as it stands in the answer data. */
export interface ChoiceOption {
  /** The option's text, or the address of its picture. */
  content?: string;
  /** "1" when `content` is a picture address. */
  typeid?: string | number;
  /** "1" (or 1) marks a correct option. */
  optiontype?: string | number;
  [field: string]: unknown;
}

/** The letter of the option at `position`: "A", "B", … */
export function optionLetter(position: number): string {
  return String.fromCharCode(65 + position);
}

export function isCorrectOption(option: ChoiceOption): boolean {
  return String(option.optiontype) === '1';
}

export function isPictureOption(option: ChoiceOption): boolean {
  return String(option.typeid) === '1';
}

/** The options of the answer data; anything that is not a list of records gives none. */
export function readOptions(data: unknown): ChoiceOption[] {
  if (!Array.isArray(data)) return [];
  return data.filter((entry): entry is ChoiceOption => typeof entry === 'object' && entry !== null);
}

/** The addresses of the option pictures in the answer data, in order. */
export function optionPictures(data: unknown): string[] {
  return readOptions(data)
    .filter(isPictureOption)
    .map((option) => String(option.content ?? ''))
    .filter(Boolean);
}

/** What the option rows of the control card need of a choice kind. */
export interface ChoiceKind {
  data: (ChoiceOption & { c: string })[];
  /** A tap on the content of the option at `index`. */
  check(index: number): void;
  /** Whether the option at `index` is chosen. */
  isChosen(index: number): boolean;
}
