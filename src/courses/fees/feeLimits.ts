// How long the texts of the bill settings and a fee may be: the engine refuses longer ones, the forms stop typing there.
export const BILL_GREETING_MAX = 40;
export const FEE_LABEL_MAX = 60;
