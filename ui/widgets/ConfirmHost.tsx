// Native platforms use the system alert; nothing to host.
export function ConfirmHost() {
  return null;
}
