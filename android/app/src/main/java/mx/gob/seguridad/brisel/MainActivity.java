package mx.gob.seguridad.brisel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
