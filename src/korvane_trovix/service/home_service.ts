import type { UserProfileData } from '../model/request/user_profile_data';
import { ProfileService } from './profile_service';

/** Gives the signed-in user's profile to the screens that need it outside the profile screen. */
export class HomeService {
  private static service: ProfileService | undefined;

  /** Built on first use and kept for the life of the process. */
  static get profileService(): ProfileService {
    HomeService.service ??= new ProfileService();
    return HomeService.service;
  }

  static getToken(): Promise<UserProfileData> {
    return HomeService.profileService.getProfileData();
  }
}
