export const DEMO_PORT = 8787;
export const E2E_PORT = Number(process.env.E2E_STAND_PORT || 8790);
// the journeys' stand's admin routes, on a port of their own
export const E2E_ADMIN_PORT = E2E_PORT + 1;
export const NGINX_PORT = Number(process.env.E2E_NGINX_PORT || 8794);
export const GATEWAY_PORTS = [
  Number(process.env.E2E_GATEWAY_PORT || 8796),
  Number(process.env.E2E_GATEWAY_PORT || 8796) + 1,
];
export const BENCH_PORT = Number(process.env.BENCH_PORT || 8792);
export const BENCH_GATEWAY_PORT = Number(process.env.BENCH_GATEWAY_PORT || 8798);
