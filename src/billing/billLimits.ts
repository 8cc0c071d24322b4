// How long a bill line's name may be: the engine refuses a longer one, the bill screens stop typing there.
export const BILL_LINE_LABEL_MAX = 120;
