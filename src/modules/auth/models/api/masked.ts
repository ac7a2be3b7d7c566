/**
 * Request records that carry passwords or codes show their masked text form to the console
 * too (Node's inspector and anything that prints the object), never their fields.
 */
export const INSPECT = Symbol.for('nodejs.util.inspect.custom');

export const MASK = '*****';
