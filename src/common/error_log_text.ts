// How a caught value is written into a log line. A thrown value may carry user data in its message, so
// lines that must not show it take the name alone.

/** The error's class name, else the kind of the thrown value. */
export const errorName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/** The error's name and message; a thrown value that is no error, as text. */
export const errorText = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/** The stack of an error, for the crash report beside its text. */
export const errorStack = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/** The message alone, for lines that already say what failed. */
export const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The error's name, else the class of a thrown object ("Null", "Object" when it has none), else the value's kind. */
export const errorTypeName = (error: unknown): string =>
  error instanceof Error ? error.name : error === null ? 'Null' : typeof error === 'object' ? ((error as object).constructor?.name ?? 'Object') : typeof error;
