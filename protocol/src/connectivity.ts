/** Online only for "wifi" and "cellular": any other or unknown type stops the request. */
export function check_connectivity(connectionType: string): boolean {
  return connectionType === 'wifi' || connectionType === 'cellular';
}

/** The pre-send check: offline only for "none"; an unknown type lets the request go. */
export function presend_online(connectionType: string): boolean {
  return connectionType !== 'none';
}
