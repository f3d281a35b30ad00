// The user endpoint as the account manager sees it, as a recording fake: each request waits for the
// test's answer.

/** A request the manager sent: the endpoint operation, its arguments without the callbacks. */
export interface SentRequest {
  name: string;
  args: unknown[];
  /** Answers through the success callback. */
  answer(reply: ApiResponse): void;
  /** Ends it as a request that reached no server. */
  fail(): void;
}

type Callback = (answer: unknown) => void;

function isCallback(arg: unknown): arg is Callback {
  return typeof arg === "function";
}

export interface FakeUserAPI {
  api: kivora.controllers.AccountUserAPI;
  /** The requests sent, oldest first; a test may take them out. */
  sent: SentRequest[];
  /** Ends every request not answered yet, so the manager's slots are free for the next test. */
  endAll(): void;
}

export function fakeUserAPI(): FakeUserAPI {
  const sent: SentRequest[] = [];
  const open = new Set<() => void>();
  const operation =
    (name: string) =>
    (...args: unknown[]): void => {
      const callbacks = args.filter(isCallback);
      let done = false;
      const end = (run: () => void): void => {
        if (!done) {
          done = true;
          open.delete(fail);
          run();
        }
      };
      const fail = () => end(() => callbacks[1]?.({ readyState: 4, status: 0, responseText: "" }));
      open.add(fail);
      sent.push({
        name,
        args: args.filter((arg) => !isCallback(arg)),
        answer: (reply) => end(() => callbacks[0]?.(reply)),
        fail,
      });
    };
  return {
    api: {
      getForm: operation("getForm"),
      activate: operation("activate"),
      resendActivationEmail: operation("resendActivationEmail"),
      createUser: operation("createUser"),
      getUser: operation("getUser"),
      editUser: operation("editUser"),
      forgotPassword: operation("forgotPassword"),
      setPassword: operation("setPassword"),
      login: operation("login"),
      logout: operation("logout"),
    },
    sent,
    endAll() {
      for (const fail of [...open]) {
        fail();
      }
    },
  };
}
