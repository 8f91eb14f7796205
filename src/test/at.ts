/**
 * The item at `index` of a list the test has just produced (a negative index counts from the end),
 * or a failure that names the place and the length: a missing item fails the test where it is read.
 */
export function at<T>(list: ArrayLike<T>, index: number): T {
  const place = index < 0 ? list.length + index : index;
  const item = list[place];
  if (place < 0 || place >= list.length || item === undefined) {
    throw new Error(`expected an item at ${index}, but the list holds ${list.length}`);
  }
  return item;
}
