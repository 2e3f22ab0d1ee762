// What the finance shell starts when it opens. Until the finance sync
// service exists this does nothing; wiring it is one line:
//   financeShellHooks.onOpened = () => void service?.syncNow();

export const financeShellHooks: { onOpened: () => void } = {
  onOpened: () => undefined,
};
