// Sounds and haptic impacts of the camera screens, fire and forget: none of them may stop a scan (the sound
// service and the haptics never fail towards their caller).
import { SoundService } from '../../services/sound-service';
import { hapticImpact } from '../../platform/haptics';

export const scanFeedback = {
  initSounds(): void {
    void SoundService.instance.init();
  },
  successSound(): void {
    void SoundService.instance.playSuccess();
  },
  errorSound(): void {
    void SoundService.instance.playError();
  },
  medium(): void {
    void hapticImpact('medium');
  },
  heavy(): void {
    void hapticImpact('heavy');
  },
};
