/** The form of a systemd service unit name, shared by the assistant's service checks and completion's unit listings. */
export const serviceUnitName = /^[A-Za-z0-9][A-Za-z0-9_.@:-]{0,180}\.service$/u;
