// Puts the owner-account screens into the slots of the course home and its settings.
import { fillScreenSlot } from '../../shell/screenSlots';
import { EmailConfirmScreen } from './EmailConfirmScreen';
import { OwnerAccountCard } from './OwnerAccountCard';
import { OwnerRegisterScreen } from './OwnerRegisterScreen';

fillScreenSlot('ownerRegister', OwnerRegisterScreen);
fillScreenSlot('ownerEmailConfirm', EmailConfirmScreen);
fillScreenSlot('ownerAccountCard', OwnerAccountCard);
