export type SystemAnswer = 'granted' | 'denied';

/**
 * Android's activity as the permission modules meet it: it holds one open request, and a request
 * started while one is open takes the listener over, so the earlier one never settles. `answer`
 * settles the open request with what `decide` says for each name.
 */
export function createPermissionActivity(decide: (name: string) => SystemAnswer = () => 'granted') {
  let open: { names: string[]; settle(answers: Record<string, SystemAnswer>): void } | undefined;
  const asked: string[][] = [];
  const overtaken: string[][] = [];
  return {
    asked,
    /** Requests that lost their listener to a later one. */
    overtaken,
    request(names: string[]): Promise<Record<string, SystemAnswer>> {
      if (open) overtaken.push(open.names);
      asked.push([...names]);
      return new Promise((resolve) => {
        open = { names, settle: resolve };
      });
    },
    get isOpen() {
      return open !== undefined;
    },
    answer() {
      const request = open;
      if (!request) throw new Error('no permission request is open');
      open = undefined;
      request.settle(Object.fromEntries(request.names.map((name) => [name, decide(name)])));
    },
  };
}
