/*
 * Gives `sendsOnce` four controls, each with the resource its request goes to. Each `prepare`
 * builds a model, fills in what the action needs and returns the action without running it, so
 * that the helper decides when and how often to call it.
 */
import { sendsOnce } from '../testing/sendsOnce';
import { LoginModel } from './loginModel';
import { OwnDataModel } from './ownDataModel';
import { RegistrationModel } from './registrationModel';

sendsOnce([
  {
    control: '"Entrar" of the login',
    page: 'index2',
    frame: false,
    resource: 'auth.json',
    async prepare(h) {
      const m = new LoginModel(h.ctx);
      m.edit({ usuario: 'ana', password: 'secreto' });
      return () => m.Login();
    },
  },
  {
    control: 'the campaign key check',
    page: 'index2',
    frame: false,
    resource: 'validarclavecampana.json',
    async prepare(h) {
      const m = new LoginModel(h.ctx);
      m.edit({ campaignKey: 'UNIDOS-2026' });
      return () => m.ValidarLlaveReg();
    },
  },
  {
    control: '"Ingresar" of the registration',
    page: 'frm-registro',
    frame: false,
    resource: 'registrar.json',
    async prepare(h) {
      const m = new RegistrationModel(h.ctx);
      m.edit({ firstNames: 'Ana', email: 'ana@example.com', cedula: '123', termsAccepted: true });
      // Set directly, because the model was never opened and has no city list; an empty city would
      // stop the action before any request.
      m.territories.store.set({ city: '3220' });
      return () => m.RegistrosUsuariosAppElector();
    },
  },
  {
    control: '"Modificar" of the own data',
    page: 'frm-actdatosusuario',
    frame: true,
    resource: 'actualizarusuario.json',
    async prepare(h) {
      const m = new OwnDataModel(h.ctx);
      // Name and password are the two fields `ModDatosUsuario` refuses to send empty.
      m.edit({ firstNames: 'Ana', password: 'secreto' });
      return () => m.ModDatosUsuario();
    },
  },
]);
