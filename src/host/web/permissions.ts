import type { PermissionPort } from '../ports'

export class WebPermissions implements PermissionPort {
  async openSettings(_topic: 'location' | 'album'): Promise<void> {
    // Browsers offer no way into their site settings; later work explains it to the member.
  }
}
