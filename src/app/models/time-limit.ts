/** The request's answer, or the failure `late` makes once `ms` have passed without one. */
export function withTimeLimit<T>(request: Promise<T>, ms: number, late: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  return Promise.race([request, deadline]).finally(() => clearTimeout(timer));
}
