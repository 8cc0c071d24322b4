// Puts the owner-account screens into the slots of the course home.
import { fillScreenSlot } from '../../shell/screenSlots';
import { EmailConfirmScreen } from './EmailConfirmScreen';
import { OwnerRegisterScreen } from './OwnerRegisterScreen';

fillScreenSlot('ownerRegister', OwnerRegisterScreen);
fillScreenSlot('ownerEmailConfirm', EmailConfirmScreen);
